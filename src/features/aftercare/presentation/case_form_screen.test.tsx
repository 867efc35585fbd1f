/*
 * Drives the claim and complaint form as a user would, from typing and picking photos to the
 * request that goes out and the screen that follows. The photo picker is mocked and hands out real
 * temporary files one after another, while a fake API records the calls and gives the answers.
 * `renderForm` joins the two for one set of route params, and a test overrides an answer to bring
 * about a refusal, an unreadable reply or a wait. Besides the requests, the tests watch the router
 * and the invalidation of the cases list, since a filed case must reach both.
 */
import { screen, waitFor } from '@testing-library/react-native';

import { pickPhoto, releasePickedPhoto } from '../../../core/photo_picker';
import { caseJson } from '../../../test/aftercare_fixtures';
import { formEntries, tempFiles } from '../../../test/form_entries';
import { apiError, FakeApi, setup } from '../../../test/setup';
import { myCasesProvider } from '../application/aftercare_providers';
import { SupportCase } from '../domain/support_case';
import { CaseFormScreen, type CaseFormParams } from './case_form_screen';

// Jest lifts this call above the imports, so the form screen already receives the mocks when it
// loads the picker module. Releases are mocked too, which lets a test check which photo was let
// go.
jest.mock('../../../core/photo_picker', () => ({
  pickPhoto: jest.fn(),
  releasePickedPhoto: jest.fn(),
}));

/**
 * The two params differ in the flag alone, so any difference between the forms in these tests
 * comes from `warrantyClaim`.
 */
const claim: CaseFormParams = { orderId: 41, orderNumber: 'RV-1041', warrantyClaim: true };
const complaint: CaseFormParams = { ...claim, warrantyClaim: false };

/**
 * Different ids and numbers for the two answers, so a test that expects one case cannot pass with
 * the other.
 */
const filedClaim = caseJson({ id: 9, number: 'WC-0009' });
const filedComplaint = caseJson({ id: 12, type: 'complaint', number: 'CP-0012' });

let files: string[] = [];

beforeAll(async () => {
  // Nine files, p1.jpg to p9.jpg: eight fill the form and the ninth is left for a photo a test
  // delivers by hand. They exist on disk because sending reads them.
  files = await tempFiles(...Array.from({ length: 9 }, (_, i) => `p${i + 1}.jpg`));
});

beforeEach(() => {
  // A reset also removes one-off implementations left by an earlier test, so the default below has
  // to be set again each time.
  jest.mocked(pickPhoto).mockReset();
  jest.mocked(releasePickedPhoto).mockReset();
  // Starts over for each test: the first pick gives p1.jpg, the second p2.jpg, whichever source
  // was pressed.
  let next = 0;
  jest.mocked(pickPhoto).mockImplementation(async () => {
    const uri = files[next++]!;
    return { uri, name: uri.split('/').pop()!, type: 'image/jpeg' };
  });
});

/**
 * `answers` is spread last, so an entry for the same method and path replaces the default success.
 */
function renderForm(params: CaseFormParams, answers: Record<string, object> = {}) {
  const api = new FakeApi({
    'POST /warranty-claims': { data: filedClaim },
    'POST /complaints': { data: filedComplaint },
    ...answers,
  });
  return setup(<CaseFormScreen />, { api, route: { name: 'caseForm', params } });
}

/**
 * The field is found by its label, which differs between the two forms, so each lookup also checks
 * the wording.
 */
const description = (params: CaseFormParams) =>
  screen.getByLabelText(params.warrantyClaim ? 'ما المشكلة التي ظهرت بعد العمل؟' : 'تفاصيل الشكوى');
const send = () => screen.getByRole('button', { name: 'إرسال' });
/**
 * Only submissions count here; reads of the cases list would not disturb the expectations.
 */
const sent = (api: FakeApi) => api.calls.filter((c) => c.method === 'POST');

describe('CaseFormScreen', () => {
  it.each([
    ['a claim', claim, 'طلب ضمان', 'الصور (مطلوبة)', 'تراجع رافيلو المطالبة'],
    ['a complaint', complaint, 'تقديم شكوى', 'صور (اختيارية)', 'يتابع فريق رافيلو شكواك'],
  ])('titles %s and names its order, field and photos', (_, params, title, photos, note) => {
    renderForm(params);
    expect(screen.getByRole('heading', { name: title })).toBeOnTheScreen();
    expect(screen.getByText('الطلب RV-1041')).toBeOnTheScreen();
    expect(screen.getByText(new RegExp(note))).toBeOnTheScreen();
    expect(screen.getByRole('heading', { name: photos })).toBeOnTheScreen();
    expect(description(params)).toBeOnTheScreen();
    // A claim has no type to choose; a complaint offers six.
    expect(screen.queryAllByRole('radio')).toHaveLength(params.warrantyClaim ? 0 : 6);
  });

  // The number in each row is how many photos are taken before sending. The last row breaks the
  // order of checks open: with a photo attached and only spaces typed, the description's message
  // still has to appear.
  it.each([
    ['a claim without a description', claim, '   ', 0, 'صف المشكلة التي ظهرت.'],
    ['a complaint without details', complaint, ' \n ', 1, 'اكتب تفاصيل الشكوى.'],
    ['a claim without a photo', claim, 'تسريب', 0, 'أرفق صورة واحدة على الأقل توضح المشكلة.'],
    ['a claim of spaces even with a photo', claim, '  ', 1, 'صف المشكلة التي ظهرت.'],
  ])('%s shows the first problem and sends nothing', async (_, params, text, photos, problem) => {
    const { user, api } = renderForm(params);
    await user.type(description(params), text);
    for (let i = 0; i < photos; i++)
      await user.press(screen.getByRole('button', { name: 'تصوير' }));
    await user.press(send());
    expect(screen.getByTestId('case-form-error')).toHaveTextContent(problem);
    expect(sent(api)).toEqual([]);
  });

  it('a claim goes out with its trimmed description and photos, and its case takes the form’s place', async () => {
    // The spy calls through to the real method and only records, so the list is truly invalidated
    // during the test.
    const invalidate = jest.spyOn(myCasesProvider, 'invalidate');
    const { user, api, router } = renderForm(claim);
    await user.type(description(claim), '  تسريب تحت المغسلة  ');
    await user.press(screen.getByRole('button', { name: 'تصوير' }));
    await user.press(screen.getByRole('button', { name: 'من المعرض' }));
    await user.press(send());
    await waitFor(() => expect(router.replace).toHaveBeenCalled());

    expect(pickPhoto).toHaveBeenNthCalledWith(1, 'camera', { maxWidth: 1600 });
    expect(pickPhoto).toHaveBeenNthCalledWith(2, 'gallery', { maxWidth: 1600 });
    // The whole form in order, so an extra field would fail the test as well: a claim carries no
    // category, and the photos follow the order in which they were picked.
    expect(formEntries(api.callsTo('POST /warranty-claims')[0]!.form)).toEqual([
      ['order_id', '41'],
      ['description', 'تسريب تحت المغسلة'],
      ['photos[]', { file: 'p1.jpg', type: 'image/jpeg' }],
      ['photos[]', { file: 'p2.jpg', type: 'image/jpeg' }],
    ]);
    // Replacing, with no push, keeps the sent form out of the way back.
    expect(router.replace).toHaveBeenCalledWith('supportCase', {
      supportCase: SupportCase.fromJson(filedClaim),
    });
    expect(router.push).not.toHaveBeenCalled();
    expect(invalidate).toHaveBeenCalled();
    invalidate.mockRestore();
  });

  // A null choice leaves the chips alone, which shows that the preselected type is sent just like
  // a chosen one.
  it.each([
    ['untouched, as work_quality', null, 'work_quality'],
    ['with the type chosen', 'التأخير', 'delay'],
  ])('a complaint without photos goes out %s', async (_, choice, key) => {
    const { user, api, router } = renderForm(complaint);
    expect(screen.getByRole('heading', { name: 'نوع الشكوى' })).toBeOnTheScreen();
    expect(screen.getByRole('radio', { name: 'جودة العمل' })).toBeChecked();
    if (choice) await user.press(screen.getByRole('radio', { name: choice }));
    await user.type(description(complaint), 'تأخر الفني ساعتين');
    await user.press(send());
    await waitFor(() => expect(router.replace).toHaveBeenCalled());

    // Without photos the form has no `photos[]` entry at all, not an empty one.
    expect(formEntries(api.callsTo('POST /complaints')[0]!.form)).toEqual([
      ['order_id', '41'],
      ['category', key],
      ['description', 'تأخر الفني ساعتين'],
    ]);
    expect(router.replace).toHaveBeenCalledWith('supportCase', {
      supportCase: SupportCase.fromJson(filedComplaint),
    });
  });

  it('eight photos hide the camera and gallery tiles; removing one brings them back', async () => {
    const { user } = renderForm(complaint);
    for (let i = 0; i < 8; i++) await user.press(screen.getByRole('button', { name: 'تصوير' }));
    expect(screen.queryByRole('button', { name: 'تصوير' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'من المعرض' })).toBeNull();

    await user.press(screen.getByRole('button', { name: 'حذف الصورة 3' }));
    // Photo 3 on the screen is index 2 in the list, p3.jpg. The pattern below matches the tiles'
    // own labels and not those of the remove buttons, so it counts photos: 8 - 1 = 7.
    expect(releasePickedPhoto).toHaveBeenCalledWith(files[2]);
    expect(screen.queryAllByLabelText(/^صورة \d$/)).toHaveLength(7);
    expect(screen.getByRole('button', { name: 'تصوير' })).toBeOnTheScreen();
  });

  it('a photo that arrives once the list is full is dropped', async () => {
    // Set only once the mocked picker is called, so it can be used after the gallery press and not
    // before.
    let finish!: () => void;
    const { user } = renderForm(complaint);
    for (let i = 0; i < 7; i++) await user.press(screen.getByRole('button', { name: 'تصوير' }));
    // The gallery is still open when a last camera photo lands.
    jest.mocked(pickPhoto).mockImplementationOnce(
      () =>
        new Promise((resolve) => {
          finish = () => resolve({ uri: files[8]!, name: 'p9.jpg', type: 'image/jpeg' });
        }),
    );
    await user.press(screen.getByRole('button', { name: 'من المعرض' }));
    // While one picker is open the tiles are disabled, so a second cannot be started beside it.
    expect(screen.getByRole('button', { name: 'تصوير' })).toBeDisabled();
    finish();
    await screen.findByLabelText('صورة 8');
    expect(screen.queryAllByLabelText(/^صورة \d$/)).toHaveLength(8);
  });

  it('a refusal shows the first field message and keeps every input', async () => {
    const { user } = renderForm(claim, {
      'POST /warranty-claims': apiError('الوصف طويل جدًا.', { statusCode: 422 }),
    });
    await user.type(description(claim), 'تسريب');
    await user.press(screen.getByRole('button', { name: 'تصوير' }));
    await user.press(send());

    expect(await screen.findByTestId('case-form-error')).toHaveTextContent('الوصف طويل جدًا.');
    expect(description(claim).props.value).toBe('تسريب');
    expect(screen.getByLabelText('صورة 1')).toBeOnTheScreen();
    // The action has ended with the refusal, so the user can correct the text and send again.
    expect(send()).toBeEnabled();
  });

  // The last column is the number of submissions expected. An id of "nine" arrives after one
  // request has gone out; a missing file stops the sending before any request is recorded.
  it.each([
    ['a malformed answer', { 'POST /warranty-claims': { data: { id: 'nine' } } }, 1],
    ['a photo that can no longer be read', {}, 0],
  ])(
    '%s gives the generic message, keeps the input and reloads the list of cases',
    async (_, answers, requests) => {
      const invalidate = jest.spyOn(myCasesProvider, 'invalidate');
      if (requests === 0) {
        // Used for the next pick only, ahead of the default queue; nothing exists at this path.
        jest
          .mocked(pickPhoto)
          .mockResolvedValueOnce({ uri: '/gone/p.jpg', name: 'p.jpg', type: 'image/jpeg' });
      }
      const { user, api, router } = renderForm(claim, answers);
      await user.type(description(claim), 'تسريب');
      await user.press(screen.getByRole('button', { name: 'تصوير' }));
      await user.press(send());

      expect(await screen.findByTestId('case-form-error')).toHaveTextContent('حدث خطأ غير متوقع.');
      expect(sent(api)).toHaveLength(requests);
      expect(description(claim).props.value).toBe('تسريب');
      expect(screen.getByLabelText('صورة 1')).toBeOnTheScreen();
      expect(router.replace).not.toHaveBeenCalled();
      // Neither failure is an API exception, so the form cannot tell whether a case was filed and
      // has the list load again.
      expect(invalidate).toHaveBeenCalled();
      invalidate.mockRestore();
    },
  );

  it('a case filed after the form was left opens nothing, and the list still learns of it', async () => {
    const invalidate = jest.spyOn(myCasesProvider, 'invalidate');
    let answer!: (v: object) => void;
    const { user, api, router, unmount } = renderForm(complaint, {
      'POST /complaints': () => new Promise<object>((resolve) => (answer = resolve)),
    });
    await user.type(description(complaint), 'تأخر');
    await user.press(send());
    // Waiting for the request makes sure `answer` has been set and that the form is left in the
    // middle of sending.
    await waitFor(() => expect(sent(api)).toHaveLength(1));
    unmount();
    answer({ data: filedComplaint });
    await waitFor(() => expect(invalidate).toHaveBeenCalled());
    // Checked after the invalidation was seen, when the continuation has already gone past the
    // filing.
    expect(router.replace).not.toHaveBeenCalled();
    invalidate.mockRestore();
  });

  it('a second tap while sending sends nothing more', async () => {
    let answer!: (v: object) => void;
    const { user, api } = renderForm(complaint, {
      'POST /complaints': () => new Promise<object>((resolve) => (answer = resolve)),
    });
    await user.type(description(complaint), 'تأخر');
    await user.press(send());
    expect(send()).toBeDisabled();
    await waitFor(() => expect(sent(api)).toHaveLength(1));
    await user.press(send());
    expect(sent(api)).toHaveLength(1);
    // Answered at the end so that the pending action finishes inside the test and the button's
    // return can be checked.
    answer({ data: filedComplaint });
    await waitFor(() => expect(send()).toBeEnabled());
  });
});
