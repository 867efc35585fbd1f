import type { ReactNode } from 'react';

/** The tabs' pages, swiped sideways or moved by a tap on a tab. */
export interface MyOrdersPagerProps {
  readonly count: number;
  /** The page to show; a swipe reports the page it settled on through `onPageSelected`. */
  readonly page: number;
  readonly onPageSelected: (index: number) => void;
  readonly renderPage: (index: number) => ReactNode;
  readonly testID?: string;
}
