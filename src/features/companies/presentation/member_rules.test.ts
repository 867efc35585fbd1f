/*
 * Checks the pure rules behind the users tab without drawing anything: which request a draft
 * becomes, and what the member card and the dialog show. The request tests build their drafts with
 * the draft helper and compare them against one fixed list of company buildings.
 */
import type { CompanyRole } from '../domain/company_tables';
import {
  memberContact,
  memberRequest,
  memberScopeText,
  showsBuildingTicks,
  type MemberDraft,
} from './member_rules';

const buildings = [3, 4, 5];

/**
 * Name and identifier carry spaces by default, so each request built from them also checks the
 * trimming. The fields argument comes last and overrides them.
 */
function draft(role: CompanyRole, ticked: number[], fields: Partial<MemberDraft> = {}) {
  return { name: ' منى ', identifier: ' 0551234567 ', role, ticked: new Set(ticked), ...fields };
}

describe('memberRequest', () => {
  // The last column is the expected buildingIds, where null means every building. Ticks 5 and 3
  // come out as [3, 5] because the company's list is filtered by the ticks; tick 9 is not in that
  // list, which leaves nothing and so null.
  it.each<[string, MemberDraft, readonly number[] | null]>([
    ['a requester with no box ticked sends no building_ids', draft('requester', []), null],
    ['a requester limited to 3 and 5 sends them', draft('requester', [5, 3]), [3, 5]],
    ['a viewer limited to one building sends it', draft('viewer', [4]), [4]],
    [
      'an admin never sends them, even with boxes ticked under another role',
      draft('admin', [3, 5]),
      null,
    ],
    ['ticks of a building the company no longer has are left out', draft('requester', [9]), null],
  ])('%s', (_, value, buildingIds) => {
    expect(memberRequest(value, buildings)).toEqual({
      identifier: '0551234567',
      name: 'منى',
      role: value.role,
      buildingIds,
    });
  });

  it.each<[string, Partial<MemberDraft>]>([
    ['an empty name', { name: '  ' }],
    ['an empty mobile or e-mail', { identifier: '' }],
  ])('sends nothing for %s', (_, fields) => {
    expect(memberRequest(draft('requester', [3], fields), buildings)).toBeNull();
  });
});

describe('what a member card and the dialog show', () => {
  it('names the reach in Arabic whatever the language', () => {
    expect([memberScopeText(true), memberScopeText(false)]).toEqual(['كل المباني', 'مبانٍ محددة']);
  });

  // An empty phone counts as missing, just like null, and gives way to the e-mail.
  it.each([
    [{ phone: '+966551234567', email: 'a@b.sa' }, '+966551234567'],
    [{ phone: null, email: 'a@b.sa' }, 'a@b.sa'],
    [{ phone: '', email: 'a@b.sa' }, 'a@b.sa'],
    [{ phone: null, email: null }, null],
  ])('the contact line of %o is %s', (member, line) => {
    expect(memberContact(member)).toBe(line);
  });

  // Either condition alone hides the boxes: the admin role, or a company with no buildings.
  it.each<[CompanyRole, number, boolean]>([
    ['requester', 2, true],
    ['viewer', 1, true],
    ['admin', 2, false],
    ['requester', 0, false],
  ])('a %s with %d buildings sees the boxes: %s', (role, count, shown) => {
    expect(showsBuildingTicks(role, count)).toBe(shown);
  });
});
