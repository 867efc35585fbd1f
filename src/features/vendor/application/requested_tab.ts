import { createStore } from 'zustand/vanilla';

/** The provider shell's tabs, by index. */
export const VendorTab = {
  dashboard: 0,
  orders: 1,
  technicians: 2,
  wallet: 3,
} as const;

export type VendorTabIndex = (typeof VendorTab)[keyof typeof VendorTab];

/**
 * A tab another part of the app asks the provider shell to show (a notification opening the
 * orders or the wallet), or null. It lives for the whole run, outside any container, so a request
 * made before the shell exists (before signing in) waits for it. The shell takes a request once:
 * it selects the tab and then sets this back to null.
 *
 * Kept apart from the shell's screen, whose code loads only when it is first shown.
 */
export const requestedTab = createStore<VendorTabIndex | null>(() => null);

/**
 * Follows `requestedTab` for a shell: a pending request is taken at once, a later one when it is
 * made; each is given to `select` and cleared after the frame it was drawn in. A change to null
 * is ignored. Gives the stop function.
 */
export function followRequestedTab(
  select: (tab: VendorTabIndex) => void,
  afterFrame: (run: () => void) => void = (run) => requestAnimationFrame(run),
): () => void {
  const take = (tab: VendorTabIndex | null) => {
    if (tab === null) return;
    select(tab);
    afterFrame(() => {
      // A newer request made meanwhile is left for the shell to take.
      if (requestedTab.getState() === tab) requestedTab.setState(null, true);
    });
  };
  take(requestedTab.getState());
  return requestedTab.subscribe((tab) => take(tab));
}
