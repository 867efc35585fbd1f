/*
 * Renders the support screen against a faked GET /support answer and checks the contact cards, the
 * address each one opens, and recovery from failure. `Linking.openURL` is replaced around each
 * test, so a press is observed without leaving the app. The failure tests give the fake a function
 * instead of a fixed answer, which lets them change the outcome between requests.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { apiError, FakeApi, glyphsReadAloud, setup } from '../../test/setup';
import { SupportScreen } from './support_screen';

const greeting = 'فريق رافيلو يساعدك في طلباتك واستفساراتك.';
const note = 'لشكوى أو مطالبة ضمان على طلب، افتحها من صفحة الطلب لتُتابَع رسميًا.';

let openURL: jest.SpyInstance;
beforeEach(() => {
  openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
});
afterEach(() => openURL.mockRestore());

/**
 * `answer` may be a fixed body, an error, or a function that decides when the request is made.
 */
function renderSupport(answer: object | Error | (() => object)) {
  return setup(<SupportScreen />, { api: new FakeApi({ 'GET /support': answer }) });
}

describe('SupportScreen', () => {
  // Null, an empty string and a missing key all mean no card, and the greeting and note stay even
  // when no card is left.
  it.each([
    {
      contacts: { phone: '920000000', whatsapp: '+966 50 000 0000', email: 'care@ravilo.sa' },
      cards: ['support-phone', 'support-whatsapp', 'support-email'],
    },
    { contacts: { phone: '920000000', whatsapp: null, email: '' }, cards: ['support-phone'] },
    { contacts: { phone: '', whatsapp: '', email: '' }, cards: [] },
    { contacts: {}, cards: [] },
  ])('shows cards $cards for $contacts', async ({ contacts, cards }) => {
    renderSupport({ data: contacts });

    expect(await screen.findByText(greeting)).toBeOnTheScreen();
    expect(screen.getByText(note)).toBeOnTheScreen();
    expect(
      screen.queryAllByTestId(/^support-(phone|whatsapp|email)$/).map((c) => c.props.testID),
    ).toEqual(cards);
  });

  // The phone and email values go into their addresses as they are, while the WhatsApp number
  // loses its plus sign and spaces.
  it.each([
    ['اتصال', '920000000', 'tel:920000000'],
    ['واتساب', '+966 50 000 0000', 'https://wa.me/966500000000'],
    ['البريد الإلكتروني', 'care@ravilo.sa', 'mailto:care@ravilo.sa'],
  ])(
    'the %s link reads its value, says it opens another app, and opens %s',
    async (title, value, address) => {
      const { user } = renderSupport({
        data: { phone: '920000000', whatsapp: '+966 50 000 0000', email: 'care@ravilo.sa' },
      });

      const link = await screen.findByRole('link', { name: new RegExp(title) });
      // No label of its own: TalkBack reads what it shows, the icons being hidden.
      expect(link.props.accessibilityLabel).toBeUndefined();
      // The plus sign is escaped because in a regular expression it would be a quantifier and not
      // match the number's own plus.
      expect(link).toHaveTextContent(new RegExp(`${title}.*${value.replace(/\+/g, '\\+')}`));
      expect(within(link).getByLabelText('يفتح في تطبيق آخر')).toBeOnTheScreen();
      expect(glyphsReadAloud(link)).toEqual([]);
      await user.press(link);

      expect(openURL).toHaveBeenCalledWith(address);
    },
  );

  it('ignores an address the device cannot open', async () => {
    // Overrides the default success, so the press meets a rejected promise; the screen must stay
    // as it was.
    openURL.mockRejectedValue(new Error('no app'));
    const { user } = renderSupport({ data: { phone: '920000000' } });

    await user.press(await screen.findByTestId('support-phone'));

    expect(openURL).toHaveBeenCalledTimes(1);
    expect(screen.getByText(greeting)).toBeOnTheScreen();
  });

  it.each([
    ['a failed request', apiError('خطأ', { statusCode: 500 })],
    ['a malformed answer', { data: { phone: 5 } }],
  ])('offers only a retry after %s, which asks again', async (_, failure) => {
    // Read again on each request, so the first retry fails in the same way and the second succeeds
    // once this is reassigned.
    let answer: object | Error = failure;
    const { user, api } = renderSupport(() => {
      if (answer instanceof Error) throw answer;
      return answer;
    });

    await user.press(await screen.findByRole('button', { name: 'إعادة المحاولة' }));
    expect(screen.queryByText(greeting)).not.toBeOnTheScreen();
    answer = { data: { phone: '920000000' } };
    await user.press(screen.getByRole('button', { name: 'إعادة المحاولة' }));

    expect(await screen.findByTestId('support-phone')).toBeOnTheScreen();
    // The first load, the failed retry and the successful one make three.
    await waitFor(() => expect(api.callsTo('GET /support')).toHaveLength(3));
  });

  it('asks once for a double tap on retry', async () => {
    let fail = true;
    const { api } = renderSupport(() => {
      if (fail) throw apiError('خطأ', { statusCode: 500 });
      return { data: { phone: '920000000' } };
    });
    const retry = await screen.findByRole('button', { name: 'إعادة المحاولة' });
    fail = false;

    // Both presses share one `act`, so the second lands before React has drawn the result of the
    // first.
    act(() => {
      fireEvent.press(retry);
      fireEvent.press(retry);
    });

    expect(await screen.findByTestId('support-phone')).toBeOnTheScreen();
    // One call for the failed load and one for the two presses together.
    expect(api.callsTo('GET /support')).toHaveLength(2);
  });
});
