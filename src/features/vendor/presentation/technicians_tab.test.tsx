/*
 * Renders the technicians tab against a fake API and drives it as a provider would: reading the
 * list, adding a technician, and suspending, activating or deleting one. `renderTab` is the base;
 * `openSheet` and `openMenu` build on it and return once the add sheet or a row's menu has been
 * opened. Answers are keyed by method and path, and a test passes just those it wants to differ
 * from the defaults. Results are judged by what is on screen, by the message bar's text and by the
 * recorded calls, where a second fetch of the same path is the sign of a reload.
 */
import { screen, waitFor, within } from '@testing-library/react-native';

import { messageBarProvider } from '../../../core/ui/overlay_hosts';
import { apiError, glyphsReadAloud, setup, type Answer } from '../../../test/setup';
import { vendorApi, vendorPaths } from '../test_data/vendor_api';
import {
  cooling,
  electrics,
  plumbing,
  profileJson,
  subscriptionJson,
  technicianJson,
} from '../test_data/vendor_json';
import { mobileInput, toggleChosen } from './add_technician_sheet';
import { TechniciansTab } from './technicians_tab';

/**
 * The same string registers an answer and looks up the recorded calls, so both uses must match
 * exactly.
 */
const addPath = 'POST /vendor/technicians';

/**
 * Without arguments the defaults apply; the tests below rely on them for technician 3 and for a
 * count of 4 out of 8.
 */
function renderTab(answers: Record<string, Answer> = {}) {
  const shown = setup(<TechniciansTab />, { api: vendorApi(answers) });
  // A function rather than a value, so each call reads the store afresh and `waitFor` can poll it.
  // Null means that no message is showing.
  const message = () => shown.container.read(messageBarProvider).store.getState()?.text ?? null;
  return { ...shown, message };
}

/**
 * Needs a profile with a subscription and a count below the limit, otherwise the button is absent
 * or shows a message instead. Waiting for the sheet lets callers use `getBy` queries straight
 * away.
 */
async function openSheet(answers: Record<string, Answer> = {}) {
  const shown = renderTab(answers);
  await shown.user.press(await screen.findByTestId('technicians-add'));
  await screen.findByTestId('add-technician');
  return shown;
}

describe('TechniciansTab list', () => {
  it('shows each technician with the state and skills, in the order received', async () => {
    renderTab({
      [vendorPaths.technicians]: {
        data: [
          technicianJson(3, { professions: [plumbing, electrics] }),
          technicianJson(5, {
            name: 'تركي العنزي',
            status: 'offline',
            status_label: 'غير متصل',
            professions: [cooling],
          }),
        ],
      },
    });
    // Only the first row is awaited; both come from one answer, so the second can then be read at
    // once.
    expect(await screen.findByTestId('technician-3-detail')).toHaveTextContent(
      'متاح · سباكة، كهرباء',
    );
    expect(screen.getByTestId('technician-5-detail')).toHaveTextContent('غير متصل · تكييف');
    // The button's label carries the technician's name, which tells the rows' otherwise equal
    // buttons apart for a screen reader.
    expect(screen.getByRole('button', { name: 'خيارات تركي العنزي' })).toBeOnTheScreen();
    expect(glyphsReadAloud(screen.root)).toEqual([]);
  });

  // The server's own message is shown as it is, while an entry with nothing but an id counts as
  // malformed and gives the generic text.
  it.each<[string, Answer, string, string]>([
    ['none', { data: [] }, 'technicians-empty', 'لا يوجد فنيون بعد.'],
    [
      'a failure',
      apiError('تعذّر تحميل الفنيين', { statusCode: 503 }),
      'technicians-error',
      'تعذّر تحميل الفنيين',
    ],
    ['a malformed list', { data: [{ id: 3 }] }, 'technicians-error', 'حدث خطأ غير متوقع.'],
  ])('with %s says so in place of the list', async (_, answer, id, text) => {
    renderTab({ [vendorPaths.technicians]: answer });
    expect(await screen.findByTestId(id)).toHaveTextContent(text);
  });

  it('a pull fetches the list and the count again', async () => {
    const { api } = renderTab();
    await screen.findByTestId('technician-3');
    const scroll = screen.getByTestId('technicians');
    // Calls the refresh handler directly in place of a pull gesture. `waitFor` repeats its
    // callback only when it throws, so a handler that succeeds runs once.
    await waitFor(() => scroll.props.refreshControl.props.onRefresh());
    // Two calls: the first load and the pull. The profile is counted too, because the number on
    // the add button comes from it.
    await waitFor(() => expect(api.callsTo(vendorPaths.technicians)).toHaveLength(2));
    expect(api.callsTo(vendorPaths.profile)).toHaveLength(2);
  });
});

describe('TechniciansTab add button', () => {
  // The second row passes a string where an object belongs; it must act like no subscription
  // rather than break the tab.
  it.each<[string, unknown]>([
    ['without a subscription', null],
    ['with a subscription that is not an object', 'none'],
  ])('is absent %s', async (_, subscription) => {
    renderTab({ [vendorPaths.profile]: { data: profileJson({ subscription }) } });
    // Without this wait the absence check would pass simply because nothing had loaded yet.
    await screen.findByTestId('technician-3');
    expect(screen.queryByTestId('technicians-add')).toBeNull();
  });

  it('shows the count and the limit, and opens the sheet below the limit', async () => {
    const { user } = renderTab();
    const add = await screen.findByRole('button', { name: 'إضافة فني (4/8)' });
    await user.press(add);
    expect(await screen.findByTestId('add-technician')).toBeOnTheScreen();
  });

  it('at the limit shows the two equal numbers and the limit message instead of the sheet', async () => {
    // Only the profile's count changes, from 4 to 8, and the label follows it to 8/8; the
    // technicians' answer stays the default.
    const { user, message } = renderTab({
      [vendorPaths.profile]: { data: profileJson({ technicians_count: 8 }) },
    });
    const add = await screen.findByRole('button', { name: 'إضافة فني (8/8)' });
    await user.press(add);
    // Read without waiting: the message must be there as soon as the press is handled.
    expect(message()).toBe('وصلت إلى الحد الأقصى للفنيين في باقتك. رقِّ الباقة من الرئيسية.');
    expect(screen.queryByTestId('add-technician')).toBeNull();
  });
});

describe('AddTechnicianSheet', () => {
  // Each spelling comes down to the same nine digits, 512345678, behind +966: the leading 0, 966
  // or 00966 is cut, spaces go, and Arabic-Indic digits are converted.
  it.each<[string, string, string]>([
    ['a leading 0', '0512345678', '+966512345678'],
    ['the country code 966', '966512345678', '+966512345678'],
    ['00966', '00966512345678', '+966512345678'],
    ['+966 with spaces', '+966 51 234 5678', '+966512345678'],
    ['Arabic-Indic digits', '٠٥١٢٣٤٥٦٧٨', '+966512345678'],
  ])('sends a number typed with %s as +966 and nine digits', async (_, typed, sent) => {
    const { user, api } = await openSheet({ [addPath]: { data: technicianJson(9) } });
    // The spaces around the name are deliberate: the body expected below has it trimmed.
    await user.type(screen.getByTestId('add-technician-name'), '  تركي العنزي ');
    await user.type(screen.getByTestId('add-technician-phone'), typed);
    await user.press(screen.getByTestId('add-technician-skill-1'));
    await user.press(screen.getByTestId('add-technician-save'));
    // The request has to be recorded before its body can be read from the first entry.
    await waitFor(() => expect(api.callsTo(addPath)).toHaveLength(1));
    expect(api.callsTo(addPath)[0]!.body).toEqual({
      name: 'تركي العنزي',
      phone: sent,
      profession_ids: [1],
    });
    await waitFor(() => expect(screen.queryByTestId('add-technician')).toBeNull());
  });

  // Each row breaks one rule and keeps the others, so the shared error text can only come from
  // that rule. In the first, the digits after the 0 begin with 4.
  it.each<[string, string, string, boolean]>([
    ['a number not starting with 5', 'تركي', '0412345678', true],
    ['a name of spaces only', '   ', '0512345678', true],
    ['no skill chosen', 'تركي', '0512345678', false],
  ])('refuses %s with the error text and sends nothing', async (_, name, phone, skill) => {
    const { user, api } = await openSheet();
    await user.type(screen.getByTestId('add-technician-name'), name);
    await user.type(screen.getByTestId('add-technician-phone'), phone);
    if (skill) await user.press(screen.getByTestId('add-technician-skill-2'));
    await user.press(screen.getByTestId('add-technician-save'));
    expect(await screen.findByTestId('add-technician-error')).toHaveTextContent(
      'أدخل الاسم ورقم جوال صحيحًا واختر تخصصًا واحدًا على الأقل.',
    );
    // Checked after the error has appeared, when the press has been dealt with.
    expect(api.callsTo(addPath)).toEqual([]);
  });

  it('the mobile field is left to right and lets only digits (shown Western), "+" and spaces through', async () => {
    const { user } = await openSheet();
    const field = screen.getByTestId('add-technician-phone');
    // Traced: `a`, `-` and `b` are dropped and the Arabic-Indic two becomes 2, which leaves `05123
    // +`.
    await user.type(field, '05a-1٢b3 +');
    expect(field.props.value).toBe('05123 +');
    expect(field.props.keyboardType).toBe('phone-pad');
    // The style is an array, so this looks for one entry with the direction and ignores the rest.
    expect(field.props.style).toEqual(
      expect.arrayContaining([expect.objectContaining({ writingDirection: 'ltr' })]),
    );
  });

  it('sends the skills in the order they were chosen, an unchosen one left out', async () => {
    const { user, api } = await openSheet({ [addPath]: { data: technicianJson(9) } });
    await user.type(screen.getByTestId('add-technician-name'), 'تركي');
    await user.type(screen.getByTestId('add-technician-phone'), '0512345678');
    // The choice grows to 3, then 3, 1, then 3, 1, 2; the second press on 1 removes it and leaves
    // 3, 2.
    for (const id of [3, 1, 2, 1])
      await user.press(screen.getByTestId(`add-technician-skill-${id}`));
    expect(screen.getByTestId('add-technician-skill-1')).toHaveProp('aria-pressed', false);
    await user.press(screen.getByTestId('add-technician-save'));
    await waitFor(() => expect(api.callsTo(addPath)).toHaveLength(1));
    // `toMatchObject` ignores the other fields but compares arrays in full, so the order and the
    // missing 1 are both checked.
    expect(api.callsTo(addPath)[0]!.body).toMatchObject({ profession_ids: [3, 2] });
  });

  it('offers the subscription professions, in its order', async () => {
    await openSheet({
      [vendorPaths.profile]: {
        data: profileJson({ subscription: subscriptionJson({ professions: [cooling, plumbing] }) }),
      },
    });
    // Limited to the sheet because the list behind it can show trade names as well. The pattern is
    // anchored, so only a text that is exactly one of the two names counts.
    const sheet = within(screen.getByTestId('add-technician'));
    expect(sheet.getAllByText(/^(تكييف|سباكة)$/).map((t) => t.props.children)).toEqual([
      'تكييف',
      'سباكة',
    ]);
  });

  it('a refusal is shown in the sheet, which keeps its input; saving again works', async () => {
    // Read by the handler at each request, so reassigning it later changes the next reply without
    // rendering again.
    let answer: Answer = apiError('هذا الرقم مسجّل لدى مؤسسة أخرى.');
    const { user, api } = await openSheet({
      [addPath]: () => {
        // Throwing makes the request fail the way a server refusal does; returning the object
        // answers it.
        if (answer instanceof Error) throw answer;
        return answer as object;
      },
    });
    await user.type(screen.getByTestId('add-technician-name'), 'تركي');
    await user.type(screen.getByTestId('add-technician-phone'), '0512345678');
    await user.press(screen.getByTestId('add-technician-skill-1'));
    await user.press(screen.getByTestId('add-technician-save'));
    expect(await screen.findByTestId('add-technician-error')).toHaveTextContent(
      'هذا الرقم مسجّل لدى مؤسسة أخرى.',
    );
    expect(screen.getByTestId('add-technician-name').props.value).toBe('تركي');
    expect(screen.getByTestId('add-technician-phone').props.value).toBe('0512345678');
    expect(screen.getByTestId('add-technician-skill-1')).toHaveProp('aria-pressed', true);
    expect(screen.getByTestId('add-technician-save')).not.toBeDisabled();

    answer = { data: technicianJson(9) };
    await user.press(screen.getByTestId('add-technician-save'));
    await waitFor(() => expect(screen.queryByTestId('add-technician')).toBeNull());
    // The refused attempt and the accepted one.
    expect(api.callsTo(addPath)).toHaveLength(2);
    // The list and the count are fetched again.
    await waitFor(() => expect(api.callsTo(vendorPaths.technicians)).toHaveLength(2));
    expect(api.callsTo(vendorPaths.profile)).toHaveLength(2);
  });

  // This is the filter applied while typing. It keeps "+" and spaces as typed; bringing the number
  // to +966 and nine digits is a separate step on saving.
  it.each<[string, string, string]>([
    ['letters and signs are dropped', 'abc05-12', '0512'],
    ['"+" and spaces stay, Arabic-Indic digits become Western', '+٩٦٦ ٥', '+966 5'],
  ])('mobileInput: %s', (_, typed, kept) => {
    expect(mobileInput(typed)).toBe(kept);
  });

  // The subscribe sheet ticks its trades with this helper too, so a change of order here also
  // changes what that sheet hands over.
  it.each<[string, number[], number, number[]]>([
    ['adds at the end', [3, 1], 2, [3, 1, 2]],
    ['removes a chosen one, keeping the rest in order', [3, 1, 2], 1, [3, 2]],
  ])('toggleChosen %s', (_, chosen, id, after) => {
    expect(toggleChosen(chosen, id)).toEqual(after);
  });
});

describe('TechniciansTab row actions', () => {
  const suspended = technicianJson(3, { status: 'suspended', status_label: 'موقوف' });

  // Opens the menu of technician 3, so an overriding list must still contain that id.
  async function openMenu(answers: Record<string, Answer> = {}) {
    const shown = renderTab(answers);
    await shown.user.press(await screen.findByTestId('technician-3-menu'));
    return shown;
  }

  it.each<[string, object, string[]]>([
    ['an available technician offers suspend and delete', technicianJson(3), ['إيقاف', 'حذف']],
    ['a suspended one offers activate and delete only', suspended, ['تفعيل', 'حذف']],
  ])('%s', async (_, technician, items) => {
    await openMenu({ [vendorPaths.technicians]: { data: [technician] } });
    // Looks for all three actions and drops the absent ones, so an extra item fails as surely as a
    // missing one. The order is that of this array, not of the screen.
    const shown = ['suspend', 'reinstate', 'remove']
      .map((a) => screen.queryByTestId(`technician-3-${a}`))
      .filter((n) => n !== null)
      .map((n) => within(n!).getByText(/.+/).props.children);
    expect(shown).toEqual(items);
  });

  it('an empty suspension reason sends nothing and shows nothing', async () => {
    const { user, api, message } = await openMenu();
    await user.press(screen.getByTestId('technician-3-suspend'));
    await user.type(await screen.findByTestId('suspend-reason'), '   ');
    await user.press(screen.getByTestId('suspend-confirm'));
    // The dialog closes even though nothing is sent; waiting for that means the confirm press was
    // handled before the calls are inspected. A reason of spaces only counts as empty.
    await waitFor(() => expect(screen.queryByTestId('suspend-dialog')).toBeNull());
    expect(api.calls.filter((c) => c.method !== 'GET')).toEqual([]);
    expect(message()).toBeNull();
  });

  it('a reason suspends the technician, says so and fetches the list and count again', async () => {
    const { user, api, message } = await openMenu({
      'POST /vendor/technicians/3/suspend': {},
    });
    await user.press(screen.getByTestId('technician-3-suspend'));
    // Typed with outer spaces; the body sent must hold the trimmed reason.
    await user.type(await screen.findByTestId('suspend-reason'), ' غياب متكرر ');
    await user.press(screen.getByTestId('suspend-confirm'));
    await waitFor(() => expect(message()).toBe('تم إيقاف الفني.'));
    expect(api.callsTo('POST /vendor/technicians/3/suspend')[0]!.body).toEqual({
      reason: 'غياب متكرر',
    });
    await waitFor(() => expect(api.callsTo(vendorPaths.technicians)).toHaveLength(2));
  });

  it('activating needs no dialog', async () => {
    const { user, api, message } = await openMenu({
      [vendorPaths.technicians]: { data: [suspended] },
      'POST /vendor/technicians/3/reinstate': {},
    });
    // The menu item acts at once: the request follows this single press, unlike suspending and
    // deleting.
    await user.press(screen.getByTestId('technician-3-reinstate'));
    await waitFor(() => expect(message()).toBe('تم تفعيل الفني.'));
    expect(api.callsTo('POST /vendor/technicians/3/reinstate')).toHaveLength(1);
  });

  // The last column is the number of delete requests expected; it also decides whether a success
  // message is awaited.
  it.each<[string, string | null, number]>([
    ['confirming deletes', 'تأكيد', 1],
    ['cancelling deletes nothing', 'إلغاء', 0],
  ])('%s', async (_, choice, deletes) => {
    const { user, api, message } = await openMenu({ 'DELETE /vendor/technicians/3': {} });
    await user.press(screen.getByTestId('technician-3-remove'));
    expect(
      await screen.findByText('حذف فهد القحطاني؟ يُحرَّر مكانه في الباقة ويبقى سجل طلباته.'),
    ).toBeOnTheScreen();
    await user.press(screen.getByText(choice!));
    // Either button closes the dialog, so its absence is the common point after which requests are
    // counted.
    await waitFor(() => expect(screen.queryByTestId('dialog')).toBeNull());
    expect(api.callsTo('DELETE /vendor/technicians/3')).toHaveLength(deletes);
    if (deletes) await waitFor(() => expect(message()).toBe('تم حذف الفني.'));
  });

  it('a refusal is shown in the message bar and the list is not fetched again', async () => {
    const { user, api, message } = await openMenu({
      'DELETE /vendor/technicians/3': apiError('لا يمكن حذف فني لديه طلب جارٍ.', {
        statusCode: 409,
      }),
    });
    await user.press(screen.getByTestId('technician-3-remove'));
    await user.press(await screen.findByText('تأكيد'));
    await waitFor(() => expect(message()).toBe('لا يمكن حذف فني لديه طلب جارٍ.'));
    // One call is the first load alone. It is counted once the refusal's message has appeared, so
    // a reload started along with that message would show up here.
    expect(api.callsTo(vendorPaths.technicians)).toHaveLength(1);
  });
});
