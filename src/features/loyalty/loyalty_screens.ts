/*
 * Ties the `loyalty` route, which takes no parameters, to a screen whose module is imported
 * lazily.
 */
import { lazyScreen } from '../../core/lazy_screen';
import type { ScreenTable } from '../../core/screen_table';

export type LoyaltyScreenParams = {
  loyalty: undefined;
};

export const loyaltyScreens: ScreenTable<LoyaltyScreenParams> = {
  loyalty: { component: lazyScreen(() => import('../../later_screens'), 'LoyaltyScreen') },
};
