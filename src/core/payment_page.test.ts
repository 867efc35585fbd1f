/*
 * Checks both variants of `openPaymentPage` against one contract: true when the page opened, false
 * for a refused address or a failed opening, and no rejection. The Android half spies on
 * `Linking.openURL`, while the browser half swaps the global `window` for an object holding a
 * mocked `open`, so no real page is opened.
 */
import { Linking } from 'react-native';

import { openPaymentPage } from './payment_page.native';
import { openPaymentPage as openInBrowser } from './payment_page.web';

const page = 'https://pay.example.com/c/abc';

describe('openPaymentPage on Android', () => {
  let openURL: jest.SpyInstance;
  beforeEach(() => {
    openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
  });
  afterEach(() => openURL.mockRestore());

  // The second assertion matters as much as the first: false alone could also come from `openURL`
  // failing, so the spy must show that the address was turned down before the call.
  it.each([
    ['no address', null],
    ['an empty address', ''],
    ['an address that is no address', 'not a url'],
    ['a script address', 'javascript:alert(1)'],
    ['an inline page', 'data:text/html,<b>pay</b>'],
    ['an app component', 'intent://pay#Intent;end'],
    ['plain http to another host', 'http://pay.example.com/c/abc'],
  ])('gives false without opening anything for %s', async (_, address) => {
    await expect(openPaymentPage(address)).resolves.toBe(false);
    expect(openURL).not.toHaveBeenCalled();
  });

  it('opens an https page and gives true', async () => {
    await expect(openPaymentPage(page)).resolves.toBe(true);
    expect(openURL).toHaveBeenCalledWith(page);
  });

  it('gives false, never throws, when no app takes the page', async () => {
    openURL.mockRejectedValue(new Error('no browser'));
    await expect(openPaymentPage(page)).resolves.toBe(false);
  });
});

describe('openPaymentPage in the browser', () => {
  // Kept as it was found, even if undefined, so that `afterEach` can put it back and the
  // replacement does not leak into later tests.
  const realOpen = (globalThis as { window?: unknown }).window;
  let open: jest.Mock;
  beforeEach(() => {
    open = jest.fn();
    (globalThis as unknown as { window: object }).window = { open };
  });
  afterEach(() => {
    (globalThis as unknown as { window: unknown }).window = realOpen;
  });

  it('opens a new tab and cuts its handle on the app', async () => {
    const tab = { opener: {} as unknown };
    open.mockReturnValue(tab);

    await expect(openInBrowser(page)).resolves.toBe(true);

    expect(open).toHaveBeenCalledWith(page, '_blank');
    expect(tab.opener).toBeNull();
  });

  // Two separate paths end in false: a null result is caught by the check on the returned tab, a
  // throw by the outer `catch`.
  it.each([
    ['the browser blocks the tab', () => null],
    [
      'opening throws',
      () => {
        throw new Error('blocked');
      },
    ],
  ])('gives false when %s', async (_, answer) => {
    open.mockImplementation(answer);
    await expect(openInBrowser(page)).resolves.toBe(false);
  });

  it('refuses a script address before asking the browser', async () => {
    await expect(openInBrowser('javascript:alert(1)')).resolves.toBe(false);
    expect(open).not.toHaveBeenCalled();
  });
});
