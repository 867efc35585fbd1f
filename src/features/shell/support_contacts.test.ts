/*
 * Checks that `SupportContacts.fromJson` turns missing and null contacts into null and rejects
 * malformed input.
 */
import { FormatError } from '../../core/records';
import { SupportContacts } from './support_contacts';

describe('SupportContacts.fromJson', () => {
  it('reads each contact as text or none', () => {
    expect(SupportContacts.fromJson({ phone: '920000000', whatsapp: null })).toEqual({
      phone: '920000000',
      whatsapp: null,
      email: null,
    });
  });

  // A number is not converted to text: a wrong type fails the whole record instead of dropping one
  // contact.
  it.each([
    ['a number', { phone: 920000000 }],
    ['an object', { email: { address: 'a@b.co' } }],
    ['no object at all', null],
  ])('fails on %s', (_, json) => {
    expect(() => SupportContacts.fromJson(json)).toThrow(FormatError);
  });
});
