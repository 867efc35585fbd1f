import type { ReactNode } from 'react';

/** The pages of the photo viewer, swiped sideways. */
export interface PhotoPagerProps {
  readonly count: number;
  /** The page shown first. */
  readonly initialIndex: number;
  /** False while a page must not be swiped away (a single photo, a zoomed page). */
  readonly scrollEnabled: boolean;
  /** Called with the page a swipe settled on. */
  readonly onPageSelected: (index: number) => void;
  readonly renderPage: (index: number) => ReactNode;
  readonly testID?: string;
}

/** A page index kept inside 0 … count − 1. */
export function pageWithin(index: number, count: number): number {
  if (count <= 0) return 0;
  return Math.min(count - 1, Math.max(0, Math.round(index)));
}

/**
 * The page a horizontal scroller rests on, or null while it is between pages. A right-to-left
 * scroller counts its offset from 0 downwards, hence the absolute value.
 */
export function restingPage(offset: number, pageWidth: number, count: number): number | null {
  if (pageWidth <= 0 || count <= 0) return null;
  const position = Math.abs(offset) / pageWidth;
  const page = Math.round(position);
  if (Math.abs(position - page) * pageWidth > 1) return null;
  return pageWithin(page, count);
}

/**
 * The page step of an arrow key: the key pointing the way the pages follow each other goes to
 * the next one, so in a right-to-left layout the left arrow moves forward.
 */
export function arrowStep(key: string, rtl: boolean): -1 | 0 | 1 {
  const forward = rtl ? 'ArrowLeft' : 'ArrowRight';
  const back = rtl ? 'ArrowRight' : 'ArrowLeft';
  if (key === forward) return 1;
  if (key === back) return -1;
  return 0;
}

/** Wheel events closer together than this belong to one turn of the wheel or one swipe. */
export const wheelTurnGap = 200;

export interface WheelInput {
  readonly deltaX: number;
  readonly deltaY: number;
  readonly ctrlKey: boolean;
}

/**
 * What one wheel event does to the pages. A vertical turn moves one page (down: the next); the
 * events that follow it within `wheelTurnGap` ms (a trackpad sends dozens per swipe) belong to
 * the same turn and move nothing more, but are still taken. A horizontal swipe is left to the
 * scroller itself, and a pinch on a trackpad (sent with the control key) to the browser.
 */
export function wheelAction(
  event: WheelInput,
  msSincePreviousTurn: number | null,
): { readonly take: boolean; readonly step: -1 | 0 | 1 } {
  if (event.ctrlKey || Math.abs(event.deltaY) <= Math.abs(event.deltaX)) {
    return { take: false, step: 0 };
  }
  if (msSincePreviousTurn !== null && msSincePreviousTurn < wheelTurnGap) {
    return { take: true, step: 0 };
  }
  return { take: true, step: event.deltaY > 0 ? 1 : -1 };
}
