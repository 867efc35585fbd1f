/*
 * Renders the aftercare card, or its complaint button alone, against a fake API and a fake router,
 * then checks what is visible, what a tap requests or opens, and when the order is reloaded. Each
 * test describes the order as server JSON, which is parsed before it reaches the component. A
 * probe mounted beside the component exposes the real navigation object, because the fake router
 * only records pushes and the reload depends on screens actually leaving the stack. Tests about
 * busy buttons hold the request open and answer it by hand.
 */
import {
  StackActions,
  useNavigation,
  type NavigationProp,
  type ParamListBase,
} from '@react-navigation/native';
import { act, screen, within } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Linking } from 'react-native';

import { queryClientProvider } from '../../../core/providers';
import { caseJson } from '../../../test/aftercare_fixtures';
import { apiError, FakeApi, setup, type Answer } from '../../../test/setup';
import { OrderAftercare } from '../../orders/domain/order_aftercare';
import { myCasesProvider } from '../application/aftercare_providers';
import { AftercareCard, ComplaintButton, type AftercareOrder } from './aftercare_card';

type Json = Record<string, unknown>;

/**
 * A rating in the server's shape. The overrides are spread last, so a test states only the fields
 * it cares about.
 */
const rating = (fields: Json = {}): Json => ({
  overall: 3,
  quality: 4,
  punctuality: 5,
  conduct: 4,
  comment: null,
  ...fields,
});

/**
 * Going through `OrderAftercare.fromJson` lets the tests use the server's key names and leave out
 * flags, whose defaults then come from the real parser.
 */
const orderWith = (aftercare: Json): AftercareOrder => ({
  id: 41,
  number: 'RV-1041',
  aftercare: OrderAftercare.fromJson(aftercare),
});

/** The navigation of the card's own screen, to play the opened screens' part. */
type Navigation = NavigationProp<ParamListBase>;
/**
 * Filled by the probe when it mounts and shared by all tests in the file; each new render
 * overwrites what the previous one left.
 */
const probe: { navigation: Navigation | null } = { navigation: null };
/**
 * Must be rendered inside the card's screen, since `useNavigation` gives the navigation of the
 * screen around it.
 */
function NavigationProbe() {
  const navigation = useNavigation<Navigation>();
  // The effect runs after the commit, so the navigation can be used only once the card has been
  // mounted.
  useEffect(() => {
    probe.navigation = navigation;
  }, [navigation]);
  return null;
}
/**
 * The probe is read at each call, not when this object is built, so tables may refer to these
 * helpers before anything is rendered. Calling one before the first mount throws.
 */
const navigation = {
  goBack: () => probe.navigation!.goBack(),
  dispatch: (action: Parameters<Navigation['dispatch']>[0]) => probe.navigation!.dispatch(action),
};

/**
 * Mounts the card with the probe and hands back the setup result plus the `reload` mock. `routes`
 * names the screens that count as registered; the card hides buttons leading to others, so the
 * default lists both screens it can open.
 */
function renderCard(
  aftercare: Json,
  answers: Record<string, Answer> = {},
  routes: readonly string[] = ['caseForm', 'supportCase'],
) {
  const reload = jest.fn();
  const api = new FakeApi(answers);
  const result = setup(
    <>
      <NavigationProbe />
      <AftercareCard order={orderWith(aftercare)} reload={reload} />
    </>,
    { api, routes },
  );
  return { ...result, reload };
}

/**
 * `queryByTestId` returns null for a missing element where `getByTestId` would throw, which is
 * what makes absence testable as false.
 */
const shown = (testID: string) => screen.queryByTestId(testID) !== null;

describe('what the card shows for the order’s aftercare', () => {
  // Each row gives all six visibility flags, so a control that appears unexpectedly fails the case
  // just as a missing one does. The last column is the text of the warranty line.
  it.each<[string, Json, Record<string, boolean>, string]>([
    [
      'nothing allowed: only the warranty line',
      {},
      {
        form: false,
        rating: false,
        certificate: false,
        openClaim: false,
        claim: false,
        complaint: false,
      },
      'لا يشمل هذا الطلب ضمان رافيلو الإضافي حاليًا.',
    ],
    [
      'ready to rate, with an active warranty that can be claimed and a complaint',
      {
        can_rate: true,
        warranty_active: true,
        warranty_until: '2026-06-01T12:00:00',
        can_claim_warranty: true,
        can_complain: true,
      },
      {
        form: true,
        rating: false,
        certificate: true,
        openClaim: false,
        claim: true,
        complaint: true,
      },
      // The day is held left to right, so an Arabic line cannot turn it into 01-06-2026.
      'ضمان رافيلو ساري حتى \u20662026-06-01\u2069',
    ],
    [
      'rated, with a claim open: the claim replaces the claim button',
      {
        rating: rating(),
        warranty_active: true,
        warranty_until: '2026-06-01T12:00:00',
        can_claim_warranty: true,
        open_claim: { id: 7, number: 'WC-0007', status_label: 'قيد المراجعة' },
      },
      {
        form: false,
        rating: true,
        certificate: true,
        openClaim: true,
        claim: false,
        complaint: false,
      },
      // The day is held left to right, so an Arabic line cannot turn it into 01-06-2026.
      'ضمان رافيلو ساري حتى \u20662026-06-01\u2069',
    ],
    [
      'an active warranty without its end: the line says "—" and the certificate stays',
      { warranty_active: true, warranty_until: null },
      {
        form: false,
        rating: false,
        certificate: true,
        openClaim: false,
        claim: false,
        complaint: false,
      },
      'ضمان رافيلو ساري حتى —',
    ],
    [
      'a free warranty repair that can only be complained about',
      { is_warranty_work: true, can_complain: true },
      {
        form: false,
        rating: false,
        certificate: false,
        openClaim: false,
        claim: false,
        complaint: true,
      },
      'هذا طلب إصلاح ضمان مجاني.',
    ],
  ])('%s', (_, aftercare, expected, line) => {
    renderCard(aftercare);
    // Collecting the flags into one object makes a failure show all six together instead of
    // stopping at the first mismatch.
    expect({
      form: shown('rating-form'),
      rating: shown('rating-given'),
      certificate: shown('warranty-certificate'),
      openClaim: shown('open-claim'),
      claim: shown('warranty-claim'),
      complaint: shown('file-complaint'),
    }).toEqual(expected);
    expect(screen.getByTestId('warranty-line')).toHaveTextContent(line);
  });

  // The line has five stars in total: an overall score of 3 gives three filled and two hollow
  // ones.
  it.each<[number, string]>([
    [3, 'تقييمك: ★★★☆☆'],
    [5, 'تقييمك: ★★★★★'],
    [1, 'تقييمك: ★☆☆☆☆'],
  ])('an overall score of %i reads %s, with the comment under it', (overall, text) => {
    renderCard({ rating: rating({ overall, comment: 'شغل نظيف' }) });
    expect(screen.getByTestId('rating-line')).toHaveTextContent(text);
    // Searching within the given rating proves that the comment belongs to that block and is not
    // merely somewhere on the screen.
    expect(within(screen.getByTestId('rating-given')).getByText('شغل نظيف')).toBeTruthy();
  });

  it('names the open claim by its number and status', () => {
    renderCard({ open_claim: { id: 7, number: 'WC-0007', status_label: 'قيد المراجعة' } });
    expect(screen.getByRole('button', { name: 'مطالبتك WC-0007: قيد المراجعة' })).toBeOnTheScreen();
  });

  it('hides the buttons to screens not registered yet instead of leaving them dead', () => {
    // The same two permissions show both buttons when the routes are registered, so the empty
    // route list is what hides them here.
    renderCard(
      {
        can_claim_warranty: true,
        can_complain: true,
        open_claim: null,
      },
      {},
      [],
    );
    // The `||` is false only when both buttons are absent.
    expect(shown('warranty-claim') || shown('file-complaint')).toBe(false);
  });
});

describe('the warranty certificate', () => {
  let openURL: jest.SpyInstance;
  beforeEach(() => {
    // Replaces the platform call, so no address is really opened and each attempt can be counted.
    openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
  });
  // Restored after each test so that the mock and its recorded calls do not carry over.
  afterEach(() => openURL.mockRestore());

  const active = { warranty_active: true, warranty_until: '2026-06-01T12:00:00' };

  it('opens the certificate’s address, busy meanwhile, and a second tap asks nothing more', async () => {
    // Assigned when the card sends its request, so `answer` can be called only after the first
    // press.
    let answer!: (json: object) => void;
    const { user, api } = renderCard(active, {
      'GET /orders/41/warranty': () => new Promise<object>((r) => (answer = r)),
    });
    const button = screen.getByRole('button', { name: 'شهادة الضمان' });
    await user.press(button);
    expect(button).toBeBusy();
    // The request is still pending at this point, so this press lands while the button is busy;
    // the single recorded call below shows that it was ignored.
    await user.press(button);
    // Answering inside `act` lets the state updates that follow settle before the assertions run.
    await act(async () => answer({ data: { certificate_url: 'https://x.test/c/abc' } }));
    expect(api.calls).toHaveLength(1);
    expect(openURL).toHaveBeenCalledWith('https://x.test/c/abc');
    expect(button).not.toBeBusy();
  });

  // The server's own text is preferred, whether it is a reason or a refusal's message. An answer
  // with neither address nor reason gets a fixed sentence, while a malformed answer and an address
  // with a `javascript:` scheme share the generic error.
  it.each<[string, Answer, string]>([
    [
      'the server’s reason',
      { data: { reason: 'الدفع نقدي لا يشمل الضمان.' } },
      'الدفع نقدي لا يشمل الضمان.',
    ],
    ['no address and no reason', { data: {} }, 'لا توجد شهادة ضمان لهذا الطلب.'],
    ['a refusal', apiError('تعذر الاتصال بالخادم.', { statusCode: 502 }), 'تعذر الاتصال بالخادم.'],
    ['a malformed answer', { data: null }, 'حدث خطأ غير متوقع.'],
    [
      'an address the app may not open',
      { data: { certificate_url: 'javascript:alert(1)' } },
      'حدث خطأ غير متوقع.',
    ],
  ])('shows %s in the message bar and opens nothing', async (_, answer, message) => {
    const { user } = renderCard(active, { 'GET /orders/41/warranty': answer });
    await user.press(screen.getByRole('button', { name: 'شهادة الضمان' }));
    // Waiting for the message first means the answer has been handled by the time the absence of
    // `openURL` is checked.
    expect(await screen.findByText(message)).toBeOnTheScreen();
    expect(openURL).not.toHaveBeenCalled();
  });
});

describe('the open claim', () => {
  const withClaim = { open_claim: { id: 7, number: 'WC-0007', status_label: 'قيد المراجعة' } };

  it('opens the claim found in the list, once however often it is tapped', async () => {
    let answer!: (json: object) => void;
    const { user, router } = renderCard(withClaim, {
      'GET /warranty-claims': () => new Promise<object>((r) => (answer = r)),
    });
    const button = screen.getByTestId('open-claim');
    await user.press(button);
    expect(button).toBeBusy();
    await user.press(button);
    // The wanted claim comes second, so taking the first item of the list would open case 3 and
    // fail; the match has to be by id 7.
    await act(async () => answer({ data: [caseJson({ id: 3 }), caseJson({ id: 7 })] }));
    expect(router.push).toHaveBeenCalledTimes(1);
    expect(router.push).toHaveBeenCalledWith('supportCase', {
      supportCase: expect.objectContaining({ id: 7, number: 'WC-0007' }),
    });
  });

  it('reads the order again once the claim’s screen has gone', async () => {
    const { user, router, reload } = renderCard(withClaim, {
      'GET /warranty-claims': { data: [caseJson({ id: 7 })] },
    });
    // Makes the recorded push move the real stack as well; otherwise `goBack` would have no claim
    // screen to remove and no reload could follow.
    router.push.mockImplementation((route: string, params: object) =>
      navigation.dispatch(StackActions.push(route, params)),
    );
    await user.press(screen.getByTestId('open-claim'));
    expect(router.push).toHaveBeenCalledTimes(1);
    // Opening the claim must not reload by itself; the reload belongs to the moment its screen
    // goes.
    expect(reload).not.toHaveBeenCalled();
    act(() => navigation.goBack());
    expect(reload).toHaveBeenCalledTimes(1);
  });

  // A listing without id 7 is a normal answer, not an error: nothing is pushed, and the button
  // leaves its busy state so it can be tapped again.
  it('does nothing when the claim is no longer listed', async () => {
    const { user, router } = renderCard(withClaim, {
      'GET /warranty-claims': { data: [caseJson({ id: 3 })] },
    });
    await user.press(screen.getByTestId('open-claim'));
    expect(router.push).not.toHaveBeenCalled();
    expect(screen.getByTestId('open-claim')).not.toBeBusy();
  });

  // The second row is a successful response whose item lacks required fields, so it fails while
  // being parsed rather than in the request.
  it.each<[string, Answer, string]>([
    [
      'a failing list',
      apiError('تعذر الاتصال بالخادم.', { statusCode: 502 }),
      'تعذر الاتصال بالخادم.',
    ],
    ['a malformed list', { data: [{ id: 7 }] }, 'حدث خطأ غير متوقع.'],
  ])(
    'shows %s in the message bar and reloads the cases shown elsewhere',
    async (_, answer, text) => {
      const { user, router, container } = renderCard(withClaim, { 'GET /warranty-claims': answer });
      const queries = container.read(queryClientProvider);
      // Puts a list in the cache beforehand: without an entry there would be no query state to
      // mark. Writing data leaves the entry valid, so the invalidated flag checked below must come
      // from the tap.
      queries.setQueryData(myCasesProvider.key(), []);
      await user.press(screen.getByTestId('open-claim'));
      expect(await screen.findByText(text)).toBeOnTheScreen();
      expect(router.push).not.toHaveBeenCalled();
      expect(queries.getQueryState(myCasesProvider.key())?.isInvalidated).toBe(true);
    },
  );
});

describe('the order loads again once the case form has gone', () => {
  const open = { can_claim_warranty: true, can_complain: true };

  // Both buttons open the same form with the same order; `warrantyClaim` alone tells the form
  // which kind is being filed.
  it.each<[string, string, boolean]>([
    ['a warranty claim', 'warranty-claim', true],
    ['a complaint', 'file-complaint', false],
  ])('opens the form for %s with the order’s id and number', async (_, testID, warrantyClaim) => {
    const { user, router } = renderCard(open);
    await user.press(screen.getByTestId(testID));
    expect(router.push).toHaveBeenCalledWith('caseForm', {
      orderId: 41,
      orderNumber: 'RV-1041',
      warrantyClaim,
    });
  });

  // The table is built before any test renders, so each way of leaving is wrapped in a function
  // that reaches the navigation only when called.
  it.each<[string, () => void]>([
    ['closed by the user', () => navigation.goBack()],
    [
      'replaced by the new case’s screen',
      () => navigation.dispatch(StackActions.replace('supportCase', {})),
    ],
  ])('%s', async (_, leave) => {
    const { user, router, reload } = renderCard(open);
    // The fake router records the push; the stack is moved here as the real one would be.
    router.push.mockImplementation((route: string, params: object) =>
      navigation.dispatch(StackActions.push(route, params)),
    );
    await user.press(screen.getByTestId('warranty-claim'));
    expect(reload).not.toHaveBeenCalled();
    // After a replace, the new case's screen still covers the card, yet one reload is expected
    // already: it follows the form's removal, not the card coming back into view.
    act(() => leave());
    expect(reload).toHaveBeenCalledTimes(1);
    // What happens on the stack later is none of the card's business.
    act(() => navigation.dispatch(StackActions.push('caseForm', {})));
    // Another form is opened and closed without going through the card. A listener still attached
    // from the first opening would bring the count to 2.
    act(() => navigation.goBack());
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it('the complaint button of an order without a card does the same', async () => {
    const reload = jest.fn();
    // The button is rendered on its own, so the probe has to be added here too. Only `caseForm` is
    // registered, as that is the one screen it opens.
    const { user, router } = setup(
      <>
        <NavigationProbe />
        <ComplaintButton order={orderWith({ can_complain: true })} reload={reload} />
      </>,
      { routes: ['caseForm'] },
    );
    router.push.mockImplementation((route: string, params: object) =>
      navigation.dispatch(StackActions.push(route, params)),
    );
    await user.press(screen.getByRole('button', { name: 'تقديم شكوى' }));
    expect(router.push).toHaveBeenCalledWith('caseForm', {
      orderId: 41,
      orderNumber: 'RV-1041',
      warrantyClaim: false,
    });
    // Closing the form must reach the `reload` passed to the button itself, with no card around it
    // to watch the stack.
    act(() => navigation.goBack());
    expect(reload).toHaveBeenCalledTimes(1);
  });
});
