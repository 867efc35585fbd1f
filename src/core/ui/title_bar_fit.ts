import { minTouchTarget } from '../theme';

/**
 * What a title bar has measured of itself, for actions that step aside when the bar runs out of
 * room. None of it depends on which actions are shown, so deciding from it never feeds back
 * into it.
 */
export interface TitleBarRoom {
  /** The width the bar lays its controls and title in (its own padding left out). */
  readonly barWidth: number;
  /** The controls at the start of the bar (the back arrow, when there is one). */
  readonly startWidth: number;
  /** The title's natural width at the current text size, its padding included: what it needs to be read whole. */
  readonly titleWidth: number;
}

/** Measured widths are rounded to whole pixels; this keeps a title that just fits from being cut. */
const roundingSlack = 2;

/**
 * How many of `movable` actions, taken in their order, stay in the bar beside the whole title,
 * when `fixed` other actions (the overflow menu itself, at least) are there in any case. The
 * rest move into the overflow menu. Before the bar is measured (`room` null) every action stays,
 * as it does whenever the bar is wide enough.
 */
export function actionsInBar(
  room: TitleBarRoom | null,
  movable: number,
  fixed: number,
  actionWidth: number = minTouchTarget,
): number {
  if (room === null) return movable;
  const left =
    room.barWidth - room.startWidth - room.titleWidth - roundingSlack - fixed * actionWidth;
  if (left <= 0) return 0;
  return Math.min(movable, Math.floor(left / actionWidth));
}
