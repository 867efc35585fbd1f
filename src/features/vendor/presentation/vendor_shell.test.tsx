/*
 * Renders the provider's shell against a fake API and checks which tab it mounts, what its title
 * bar offers, and how a requested tab or a language switch decides the tab it opens with. The
 * requested-tab store and the app's language outlive a single test, so hooks put both back. The
 * shell is driven through presses and through the store, while followRequestedTab is also called
 * directly with a hand-run queue of frames, which shows exactly when a request is taken and when
 * it is cleared.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { I18n } from '../../../core/i18n/i18n';
import { localeProvider } from '../../../core/providers';
import { ScreenFrame } from '../../../core/ui/screen_frame';
import { appUser, glyphsDrawn, glyphsReadAloud, setup } from '../../../test/setup';
import type { AppRole } from '../../auth/domain/app_user';
import { SignedIn } from '../../auth/domain/session';
import {
  followRequestedTab,
  requestedTab,
  type VendorTabIndex,
} from '../application/requested_tab';
import { vendorApi, vendorPaths } from '../test_data/vendor_api';
import { VendorShell } from './vendor_shell';

/**
 * The session is signed in as 'vendor' whatever other roles the user holds, so the roles matter to
 * the switch action alone. Logout is given an answer here because one test signs out for real
 * through the API.
 */
function renderShell(roles: readonly AppRole[] = ['vendor']) {
  const api = vendorApi({ 'POST /auth/logout': {} });
  const shown = setup(<VendorShell />, {
    api,
    session: new SignedIn(appUser(roles), 'vendor'),
    route: { name: 'vendor' },
  });
  // The kit's bar takes taps once it has been laid out.
  fireEvent(screen.getByTestId('vendor-tabs'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 80 } },
  });
  return shown;
}

/**
 * Index, navigation label, title bar text and test id of the tab's content. Label and title differ
 * for the dashboard alone, which is why both are listed.
 */
const tabs: [VendorTabIndex, string, string, string][] = [
  [0, 'الرئيسية', 'مؤسستي', 'dashboard'],
  [1, 'الطلبات', 'الطلبات', 'vendor-orders'],
  [2, 'الفنيون', 'الفنيون', 'technicians'],
  [3, 'المحفظة', 'المحفظة', 'wallet'],
];

/**
 * Same order as the tabs above, since a destination is looked up by position. These are the
 * shell's own keys, not the content ids: 'orders' here, 'vendor-orders' there.
 */
const keys = ['dashboard', 'orders', 'technicians', 'wallet'];
// The kit's destinations are tabs on Android and the web, buttons on the test's platform.
const destination = (index: number) => screen.getByTestId(`vendor-tab-${keys[index]}`);

/**
 * Tells the tab from the content that is mounted, not from the bar's selection. The dashboard's
 * index 0 survives because ?? replaces nothing but null and undefined.
 */
const shownTab = () => tabs.find(([, , , id]) => screen.queryByTestId(id))?.[0] ?? null;

// A request left behind by one test would otherwise pick the first tab of the next, because a new
// shell reads this store before anything else.
beforeEach(() => requestedTab.setState(null, true));

describe('VendorShell', () => {
  it('starts on the dashboard with four destinations in order, the first selected', async () => {
    renderShell();
    expect(await screen.findByRole('heading', { name: 'مؤسستي' })).toBeOnTheScreen();
    tabs.forEach(([index, label]) => {
      expect(destination(index).props.accessibilityLabel).toBe(label);
      if (index === 0) expect(destination(index)).toBeSelected();
      else expect(destination(index)).not.toBeSelected();
    });
    expect(shownTab()).toBe(0);
  });

  it.each(tabs)(
    'tab %s ("%s") is titled "%s" and is the only tab built',
    async (index, label, title, id) => {
      const { user } = renderShell();
      await screen.findByTestId('dashboard');
      await user.press(destination(index));
      expect(await screen.findByRole('heading', { name: title })).toBeOnTheScreen();
      expect(screen.getByTestId(id)).toBeOnTheScreen();
      // The shell renders one component at a time, so the content of the other three tabs must be
      // gone from the tree and not merely hidden.
      for (const [, , , other] of tabs)
        if (other !== id) expect(screen.queryByTestId(other)).toBeNull();
      expect(destination(index)).toBeSelected();
      // The label is needed in the row for the test's name; void counts as a use of the parameter.
      void label;
    },
  );

  it('builds a tab afresh each time it is selected: it fetches again', async () => {
    const { user, api } = renderShell();
    await waitFor(() => expect(api.callsTo(vendorPaths.technicians)).toHaveLength(0));
    await user.press(destination(2));
    await screen.findByTestId('technician-3');
    await user.press(destination(3));
    await screen.findByTestId('wallet-balance');
    // Every change of tab raises the shell's build number, which is the key of the mounted tab.
    // The presses on 2, 3 and 2 give builds 1, 2 and 3, so the second visit to the technicians
    // mounts a new component and does not revive the first.
    await user.press(destination(2));
    await screen.findByTestId('technician-3');
    expect(api.callsTo(vendorPaths.technicians).length).toBeGreaterThanOrEqual(2);
  });

  it('offers the switch only to a user with two or more roles, and signs out', async () => {
    const single = renderShell(['vendor']);
    await screen.findByTestId('dashboard');
    expect(screen.queryByRole('button', { name: 'تبديل الحساب' })).toBeNull();
    // Taken down before the next render so that two shells are never mounted together; its cleanup
    // also forgets the tab it was showing.
    single.unmount();

    const { user, router, session } = renderShell(['vendor', 'customer']);
    await user.press(await screen.findByRole('button', { name: 'تبديل الحساب' }));
    expect(router.go).toHaveBeenCalledWith('/choose-role');
    await user.press(screen.getByRole('button', { name: 'تسجيل الخروج' }));
    await waitFor(() => expect(session.session?.kind).toBe('signedOut'));
  });

  it('names its icon-only actions and reads none of the glyphs aloud', async () => {
    renderShell(['vendor', 'customer']);
    // Waiting for loaded dashboard content means its glyphs are in the tree before they are
    // counted.
    await screen.findByTestId('vendor-status');
    expect(screen.getByRole('button', { name: 'English' })).toBeOnTheScreen();
    // Without this check, a screen that drew no glyphs at all would also pass the next one.
    expect(glyphsDrawn(screen.root)).toBeGreaterThan(0);
    expect(glyphsReadAloud(screen.root)).toEqual([]);
  });
});

describe('VendorShell and the language switch', () => {
  // The saved language is app-wide, and the other tests look for Arabic texts.
  afterEach(() => I18n.save('ar'));

  it('the shell built for the other language goes on with the tab shown', async () => {
    const api = vendorApi();
    const { user, container } = setup(
      <ScreenFrame>
        <VendorShell />
      </ScreenFrame>,
      { api, session: new SignedIn(appUser(['vendor']), 'vendor'), route: { name: 'vendor' } },
    );
    fireEvent(screen.getByTestId('vendor-tabs'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 80 } },
    });
    await user.press(destination(3));
    await screen.findByTestId('wallet-balance');
    // The old shell has recorded tab 3 with the language 'ar'. The shell built for 'en' finds a
    // record in a different language, so it opens on tab 3 instead of the dashboard.
    await act(() => container.read(localeProvider).set('en'));
    expect(await screen.findByRole('heading', { name: 'Wallet' })).toBeOnTheScreen();
    expect(screen.queryByTestId('dashboard')).toBeNull();
  });

  it('a shell shown again later, in the same language, starts at the dashboard', async () => {
    const first = renderShell();
    await first.user.press(destination(3));
    await screen.findByTestId('wallet-balance');
    // Unmounting clears the recorded tab. Even a record still in place would be passed over, as
    // the next shell has the same language.
    first.unmount();
    renderShell();
    expect(await screen.findByTestId('dashboard')).toBeOnTheScreen();
  });
});

describe('VendorShell.requestedTab', () => {
  // A request is acted on at once but cleared slightly later; with a fake clock the tests can look
  // at both moments.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('is the one app-wide request the shell follows', () => {
    expect(VendorShell.requestedTab).toBe(requestedTab);
    expect(requestedTab.getState()).toBeNull();
  });

  it('a request made before the shell exists is drawn from the first frame, then cleared', async () => {
    act(() => requestedTab.setState(3, true));
    renderShell();
    // Read synchronously, without waiting: the initial state already holds the requested index, so
    // the wallet is drawn without the dashboard coming first.
    expect(screen.getByRole('heading', { name: 'المحفظة' })).toBeOnTheScreen();
    expect(screen.queryByTestId('dashboard')).toBeNull();
    await act(async () => jest.advanceTimersByTimeAsync(50));
    expect(requestedTab.getState()).toBeNull();
  });

  it.each<[string, VendorTabIndex, string]>([
    ['the wallet', 3, 'المحفظة'],
    ['the orders', 1, 'الطلبات'],
    ['the technicians', 2, 'الفنيون'],
  ])(
    'a request for %s while the shell is shown selects it and is consumed once',
    async (_, tab, title) => {
      renderShell();
      await act(async () => jest.advanceTimersByTimeAsync(50));
      act(() => requestedTab.setState(tab, true));
      expect(screen.getByRole('heading', { name: title })).toBeOnTheScreen();
      await act(async () => jest.advanceTimersByTimeAsync(50));
      expect(requestedTab.getState()).toBeNull();
      // Clearing the store is itself a change, to null, and it must not move the selection back.
      expect(shownTab()).toBe(tab);
    },
  );
});

describe('followRequestedTab', () => {
  // The first request is pending before following starts and the rest arrive while it runs. With
  // [1, 3], 1 is picked up at the start and cleared by its frame, then 3 goes the same way,
  // leaving null.
  it.each<[string, (VendorTabIndex | null)[], VendorTabIndex[], VendorTabIndex | null]>([
    ['nothing pending selects nothing', [], [], null],
    ['a pending request is taken once', [3], [3], null],
    ['a change to null is ignored', [null], [], null],
    ['each request is taken in turn', [1, 3], [1, 3], null],
  ])('%s', (_, requests, selected, left) => {
    const frames: (() => void)[] = [];
    const taken: VendorTabIndex[] = [];
    const [first, ...rest] = requests;
    requestedTab.setState(first ?? null, true);
    const stop = followRequestedTab(
      (t) => taken.push(t),
      (run) => frames.push(run),
    );
    // splice(0) empties the queue as it hands the callbacks over, so no frame runs twice.
    frames.splice(0).forEach((f) => f());
    for (const r of rest) {
      requestedTab.setState(r, true);
      frames.splice(0).forEach((f) => f());
    }
    stop();
    expect(taken).toEqual(selected);
    expect(requestedTab.getState()).toBe(left);
  });

  it('a newer request made before the frame is left for the shell, not cleared', () => {
    const frames: (() => void)[] = [];
    const taken: VendorTabIndex[] = [];
    const stop = followRequestedTab(
      (t) => taken.push(t),
      (run) => frames.push(run),
    );
    requestedTab.setState(1, true);
    requestedTab.setState(3, true);
    // The frame belonging to request 1 finds 3 in the store. It may clear only its own request, so
    // 3 stays until the second frame.
    frames[0]!();
    expect(requestedTab.getState()).toBe(3);
    frames[1]!();
    expect(requestedTab.getState()).toBeNull();
    expect(taken).toEqual([1, 3]);
    stop();
  });

  it('a stopped shell takes no more requests', () => {
    const taken: VendorTabIndex[] = [];
    const stop = followRequestedTab(
      (t) => taken.push(t),
      () => {},
    );
    stop();
    requestedTab.setState(2, true);
    expect(taken).toEqual([]);
    // The request is not lost: it waits in the store, where the next shell to be built reads it.
    expect(requestedTab.getState()).toBe(2);
  });
});
