/*
 * Renders the case screen against a fake API with a mocked photo picker, and checks what is shown,
 * what is sent and which requests go out. Each test passes its answers to renderCase, which also
 * hands the screen the case it opens with; the fetch on opening then takes its answer from the
 * same table. Answers given as functions are worked out per request, and gates hold one back until
 * the test opens it, which is how the crossings of fetch and reply are staged. Picker mocks are
 * reset before each test, while the temporary photo files are created once and shared.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { ScrollView } from 'react-native';

import { pickPhoto, releasePickedPhoto } from '../../../core/photo_picker';
import { caseJson } from '../../../test/aftercare_fixtures';
import { formEntries, tempFiles } from '../../../test/form_entries';
import { apiError, FakeApi, setup } from '../../../test/setup';
import { gate } from '../../../test/timing';
import { isolated } from '../../technician/presentation/bidi';
import { myCasesProvider } from '../application/aftercare_providers';
import { SupportCase } from '../domain/support_case';
import { CaseScreen } from './case_screen';

// Jest hoists this call above the imports, so the screen gets these mocks too. They do nothing
// until beforeEach gives pickPhoto its behaviour.
jest.mock('../../../core/photo_picker', () => ({
  pickPhoto: jest.fn(),
  releasePickedPhoto: jest.fn(),
}));

/**
 * Built from local time and then turned into ISO, so the screen shows the same clock time in any
 * time zone. Months count from 0: at(5) is 1 May 2026, 10:05.
 */
const at = (minute: number) => new Date(2026, 4, 1, 10, minute).toISOString();
const system = { from: 'system', body: 'استلمنا مطالبتك', at: at(0) };
const mine = (body: string, minute = 5) => ({ from: 'customer', body, at: at(minute) });
const team = (body: string, minute = 7) => ({ from: 'agent', body, at: at(minute) });

/**
 * The default case, used both as the route param and as the answer to the opening fetch.
 */
const given = caseJson({ messages: [system] });
const path = 'GET /warranty-claims/7';
const replyPath = 'POST /warranty-claims/7/messages';

let photoFiles: string[] = [];
beforeAll(async () => {
  photoFiles = await tempFiles('r1.jpg', 'r2.jpg');
});
// Resetting drops recorded calls as well as behaviour, so call counts start from zero in each
// test. The counter restarts too: the first pick gives r1.jpg, the second r2.jpg. A third would
// find no file and throw, so a test may pick at most twice.
beforeEach(() => {
  jest.mocked(pickPhoto).mockReset();
  jest.mocked(releasePickedPhoto).mockReset();
  let next = 0;
  jest.mocked(pickPhoto).mockImplementation(async () => {
    const uri = photoFiles[next++]!;
    return { uri, name: uri.split('/').pop()!, type: 'image/jpeg' };
  });
});

/**
 * The answers are spread last, so a test can replace the default GET. That default is for a
 * warranty claim; a complaint is fetched from another path and must bring its own answer.
 */
function renderCase(answers: Record<string, object>, json: object = given) {
  const api = new FakeApi({ [path]: { data: json }, ...answers });
  const supportCase = SupportCase.fromJson(json);
  return setup(<CaseScreen />, {
    api,
    route: { name: 'supportCase', params: { supportCase } },
  });
}

/**
 * Collects the raw children of each text in the thread, in the order drawn. The invisible
 * direction marks are kept, so expected values must contain them.
 */
const bodies = () =>
  within(screen.getByTestId('case-thread'))
    .queryAllByText(/.+/)
    .map((t) => t.props.children);
/**
 * A function rather than a stored element, so each use queries the tree as it is after the latest
 * redraw.
 */
const replyField = () => screen.getByLabelText('أضف ردًا أو معلومة…');
const sendButton = () => screen.getByRole('button', { name: 'إرسال' });
// The case's own photo is named "صورة" too: the camera is the one in the reply bar.
const cameraButton = () =>
  within(screen.getByTestId('case-reply-bar')).getByRole('button', { name: 'صورة' });

describe('CaseScreen', () => {
  it('shows the case: kind, status, order, photos, and each entry under its sender', async () => {
    renderCase({
      [path]: {
        data: caseJson({
          messages: [system, mine('الماء ما زال يتسرب'), team('سيزورك فني غدًا')],
        }),
      },
    });
    expect(screen.getByRole('heading', { name: 'WC-0007' })).toBeOnTheScreen();
    const summary = screen.getByTestId('case-summary');
    expect(summary).toHaveTextContent(/مطالبة ضمان.*قيد المراجعة.*سباكة · RV-1041/);
    expect(cameraButton()).toBeOnTheScreen();
    expect(screen.getByTestId('case-photo-thumb-0')).toBeOnTheScreen();
    expect(screen.getByRole('heading', { name: 'المتابعة' })).toBeOnTheScreen();

    // The screen opens with the one system entry; three appear only after the opening fetch has
    // answered.
    await waitFor(() => expect(screen.getAllByTestId(/^case-entry-/)).toHaveLength(3));
    // Each entry gives three texts: sender, body, time. Bodies carry the marks added by isolated,
    // and times start with a left-to-right mark.
    expect(bodies()).toEqual([
      'النظام',
      isolated('استلمنا مطالبتك'),
      '\u200E2026-05-01 10:00',
      'أنت',
      isolated('الماء ما زال يتسرب'),
      '\u200E2026-05-01 10:05',
      'رافيلو',
      isolated('سيزورك فني غدًا'),
      '\u200E2026-05-01 10:07',
    ]);
    expect(screen.getAllByTestId('case-entry-own')).toHaveLength(1);
    expect(screen.queryByTestId('case-decision')).toBeNull();
  });

  it('a complaint names its category', () => {
    const complaint = caseJson({ type: 'complaint', category_label: 'التأخير' });
    renderCase({ 'GET /complaints/7': { data: complaint } }, complaint);
    expect(screen.getByTestId('case-summary')).toHaveTextContent(/شكوى — التأخير/);
  });

  it('a closed case shows the decision and no reply bar; the re-fetch that closes it hides the bar', async () => {
    const closed = caseJson({ open: false, status_label: 'مغلقة', resolution: 'يُعاد العمل مجانًا' });
    renderCase({ [path]: { data: closed } });
    // Checked before anything is awaited, so this is still the open case from the route. The
    // closed one arrives with the fetch below.
    expect(screen.getByTestId('case-reply-bar')).toBeOnTheScreen();

    expect(await screen.findByRole('heading', { name: 'قرار رافيلو' })).toBeOnTheScreen();
    expect(screen.getByTestId('case-decision')).toHaveTextContent(/يُعاد العمل مجانًا/);
    expect(screen.queryByTestId('case-reply-bar')).toBeNull();
    expect(screen.queryByLabelText('أضف ردًا أو معلومة…')).toBeNull();
  });

  it('a failed re-fetch on opening is silent and keeps the case', async () => {
    // The table's answer replaces the default GET, so the opening fetch fails and the case from
    // the route has to stay.
    const { api } = renderCase({ [path]: apiError('تعذّر الاتصال', { statusCode: 503 }) });
    await waitFor(() => expect(api.callsTo(path)).toHaveLength(1));
    expect(screen.getByTestId('case-status')).toHaveTextContent('قيد المراجعة');
    expect(screen.queryByText('تعذّر الاتصال')).toBeNull();
  });

  it('pulling the body fetches the case again and shows the support reply', async () => {
    let answer = caseJson({ messages: [system] });
    // A function, so every request reads the current value of answer rather than the one set at
    // the start.
    const { api } = renderCase({ [path]: () => ({ data: answer }) });
    // The opening fetch has to go out before answer changes; otherwise it could bring the support
    // reply itself and the pull would prove nothing.
    await waitFor(() => expect(api.callsTo(path)).toHaveLength(1));
    answer = caseJson({ messages: [system, team('نحتاج صورة أوضح')] });

    const scroll = screen.getByTestId('case-scroll');
    // Calls the handler straight from the refreshControl prop instead of imitating the gesture.
    await act(async () => scroll.props.refreshControl.props.onRefresh());

    expect(await screen.findByText(isolated('نحتاج صورة أوضح'))).toBeOnTheScreen();
    expect(api.callsTo(path)).toHaveLength(2);
  });

  it('a reply goes out trimmed with its photos, then the field and the badge empty', async () => {
    // The spy still calls the real invalidate. It sits on the shared provider, so it is restored
    // at the end.
    const invalidate = jest.spyOn(myCasesProvider, 'invalidate');
    const { user, api } = renderCase({
      [replyPath]: { data: caseJson({ messages: [system, mine('صورتان للتسريب')] }) },
    });
    await user.press(cameraButton());
    await user.press(cameraButton());
    expect(screen.getByTestId('case-reply-photo-count')).toHaveTextContent('2');
    await user.type(replyField(), '  صورتان للتسريب ');
    await user.press(sendButton());

    expect(await screen.findByText(isolated('صورتان للتسريب'))).toBeOnTheScreen();
    // The body typed with spaces around it goes out trimmed, and the photos follow in the order
    // they were taken.
    expect(formEntries(api.callsTo(replyPath)[0]!.form)).toEqual([
      ['message', 'صورتان للتسريب'],
      ['photos[]', { file: 'r1.jpg', type: 'image/jpeg' }],
      ['photos[]', { file: 'r2.jpg', type: 'image/jpeg' }],
    ]);
    expect(pickPhoto).toHaveBeenCalledWith('camera', { maxWidth: 1600 });
    expect(replyField().props.value).toBe('');
    expect(screen.queryByTestId('case-reply-photo-count')).toBeNull();
    // One release per sent file. They leave the pending list at the same time, so unmounting does
    // not release them again.
    expect(releasePickedPhoto).toHaveBeenCalledTimes(2);
    expect(invalidate).toHaveBeenCalled();
    invalidate.mockRestore();
  });

  it('after a reply the body scrolls to the end of the thread, once it has grown', async () => {
    const { user } = renderCase({
      [replyPath]: { data: caseJson({ messages: [system, mine('هل من جديد؟')] }) },
    });
    const scroll = screen.getByTestId('case-scroll');
    const scrollToEnd = jest.spyOn(ScrollView.prototype, 'scrollToEnd');
    // The content also grows without a reply, for instance when a fetch brings entries, and that
    // must not move the reader.
    fireEvent(scroll, 'contentSizeChange', 400, 1200);
    expect(scrollToEnd).not.toHaveBeenCalled();

    await user.type(replyField(), 'هل من جديد؟');
    await user.press(sendButton());
    await screen.findByText(isolated('هل من جديد؟'));
    // The first growth after the reply uses up the request to scroll, so the second, to 1500,
    // scrolls nothing and the count stays at 1.
    fireEvent(scroll, 'contentSizeChange', 400, 1400);
    fireEvent(scroll, 'contentSizeChange', 400, 1500);
    expect(scrollToEnd).toHaveBeenCalledTimes(1);
    scrollToEnd.mockRestore();
  });

  // Both texts trim to an empty string, which stops the send before any request, whatever photos
  // are pending.
  it.each([
    ['an empty reply', ''],
    ['a reply of spaces', '   \n '],
  ])('%s with two photos pending sends nothing', async (_, text) => {
    const { user, api } = renderCase({});
    await user.press(cameraButton());
    await user.press(cameraButton());
    if (text) await user.type(replyField(), text);
    await user.press(sendButton());
    // Lets pending promises settle first, so that a request sent late would still be caught.
    await act(async () => {});
    expect(api.callsTo(replyPath)).toEqual([]);
    expect(screen.getByTestId('case-reply-photo-count')).toHaveTextContent('2');
  });

  // The last column tells whether the case list is invalidated. A refusal is an API exception, so
  // nothing was stored and the list stays. A malformed answer is not one: the server may have
  // taken the reply, so the list is reloaded.
  it.each([
    [
      'a refusal shows its message',
      apiError('القضية مغلقة.', { statusCode: 422 }),
      'القضية مغلقة.',
      false,
    ],
    [
      'a malformed answer shows the generic message',
      { data: { id: 7 } },
      'حدث خطأ غير متوقع.',
      true,
    ],
  ])('%s, keeps the text and photos', async (_, answer, message, reloads) => {
    const invalidate = jest.spyOn(myCasesProvider, 'invalidate');
    const { user } = renderCase({ [replyPath]: answer });
    await user.press(cameraButton());
    await user.type(replyField(), 'هل من جديد؟');
    await user.press(sendButton());

    expect(await screen.findByText(message)).toBeOnTheScreen();
    expect(replyField().props.value).toBe('هل من جديد؟');
    expect(screen.getByTestId('case-reply-photo-count')).toHaveTextContent('1');
    expect(sendButton()).toBeEnabled();
    expect(invalidate.mock.calls.length > 0).toBe(reloads);
    invalidate.mockRestore();
  });

  it('both buttons are disabled while a reply is sending', async () => {
    const answer = gate<object>();
    const { user } = renderCase({ [replyPath]: () => answer.promise });
    await user.type(replyField(), 'متى الزيارة؟');
    await user.press(sendButton());
    await waitFor(() => expect(sendButton()).toBeDisabled());
    expect(cameraButton()).toBeDisabled();
    answer.open({ data: caseJson({ messages: [system, mine('متى الزيارة؟')] }) });
    // Sending has emptied the field, yet the button is enabled: it depends on the sending state,
    // not on the text.
    await waitFor(() => expect(sendButton()).toBeEnabled());
  });

  describe('the re-fetch on opening crossing a reply', () => {
    const withReply = caseJson({ messages: [system, mine('متى الزيارة؟')] });

    // The opening fetch starts before the reply but answers after it. As a later request has
    // already been answered, its case is dropped whole, status included.
    it('an older answer that arrives after the reply does not hide the new message', async () => {
      const opening = gate<object>();
      const { user, api } = renderCase({
        [path]: () => opening.promise,
        [replyPath]: { data: withReply },
      });
      await user.type(replyField(), 'متى الزيارة؟');
      await user.press(sendButton());
      expect(await screen.findByText(isolated('متى الزيارة؟'))).toBeOnTheScreen();

      // The fetch that started on opening answers last, with the case as it was before.
      opening.open({ data: caseJson({ messages: [system], status_label: 'قديمة' }) });
      // Gives the late answer time to be handled; without this the checks below could pass before
      // it arrived.
      await act(async () => {});
      expect(api.callsTo(path)).toHaveLength(1);
      expect(screen.getByText(isolated('متى الزيارة؟'))).toBeOnTheScreen();
      expect(screen.getByTestId('case-status')).toHaveTextContent('قيد المراجعة');
    });

    // With the same start order but the fetch answering first, nothing newer has been answered
    // yet, so its status is shown. The reply started later and replaces it.
    it('an older answer that arrives before the reply is shown, and the reply then wins', async () => {
      const opening = gate<object>();
      const reply = gate<object>();
      const { user } = renderCase({
        [path]: () => opening.promise,
        [replyPath]: () => reply.promise,
      });
      await user.type(replyField(), 'متى الزيارة؟');
      await user.press(sendButton());
      opening.open({ data: caseJson({ messages: [system], status_label: 'بانتظار الفني' }) });
      await waitFor(() =>
        expect(screen.getByTestId('case-status')).toHaveTextContent('بانتظار الفني'),
      );
      reply.open({ data: withReply });
      expect(await screen.findByText(isolated('متى الزيارة؟'))).toBeOnTheScreen();
    });

    it('a pull while a reply is sending waits for it, so its answer is never older', async () => {
      const reply = gate<object>();
      let answer: object = { data: given };
      const { user, api } = renderCase({
        [path]: () => answer,
        [replyPath]: () => reply.promise,
      });
      await waitFor(() => expect(api.callsTo(path)).toHaveLength(1));
      await user.type(replyField(), 'متى الزيارة؟');
      await user.press(sendButton());
      const scroll = screen.getByTestId('case-scroll');
      void act(() => scroll.props.refreshControl.props.onRefresh());
      await act(async () => {});
      // Still only the opening fetch: the pull waits for the reply to end before it sends its own
      // request.
      expect(api.callsTo(path)).toHaveLength(1);

      // Set before the reply is let through, because the waiting fetch goes out right after it and
      // reads this value.
      answer = { data: caseJson({ messages: [system, mine('متى الزيارة؟'), team('غدًا')] }) };
      reply.open({ data: withReply });
      expect(await screen.findByText(isolated('غدًا'))).toBeOnTheScreen();
      expect(api.callsTo(path)).toHaveLength(2);
    });
  });

  it('a tap on a photo opens the viewer on it', async () => {
    const photos = ['https://example.test/a.jpg', 'https://example.test/b.jpg'];
    const { router } = renderCase({}, caseJson({ photos }));
    fireEvent.press(screen.getByTestId('case-photo-thumb-1'));
    // Indexes count from 0, so thumb 1 is the second photo. The viewer gets the full list, not
    // just the tapped photo.
    expect(router.push).toHaveBeenCalledWith('photoViewer', { urls: photos, initialIndex: 1 });
  });
});
