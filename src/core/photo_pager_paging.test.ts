/*
 * Checks the paging arithmetic behind the photo pager: which page an offset rests on, how an index
 * is clamped, and what an arrow key or a wheel event does to the pages. The functions are pure and
 * keep no state, so a case hands in every input itself, even the time since the previous wheel
 * turn. No scroller, clock or order of calls is needed.
 */
import {
  arrowStep,
  pageWithin,
  restingPage,
  wheelAction,
  wheelTurnGap,
} from './photo_pager_paging';

describe('web paging', () => {
  it.each([
    ['resting on the third page', 800, 2],
    ['resting on the third page of a right-to-left scroller (negative offsets)', -800, 2],
    ['a fraction of a pixel off a page still rests on it', 799.6, 2],
    ['between two pages rests on neither', 600, null],
    ['past the last page rests on the last', 4000, 4],
  ])('%s', (_, offset, page) => {
    // With pages 400 wide, 799.6 is 0.4 pixels short of page 2 and counts as resting, while 600
    // rounds to page 2 but lies 200 pixels away and gives null.
    expect(restingPage(offset, 400, 5)).toBe(page);
  });

  it('a scroller not laid out yet rests nowhere', () => {
    expect(restingPage(0, 0, 5)).toBeNull();
  });

  it.each([
    ['a start before the first photo opens the first', -2, 5, 0],
    ['a start past the last photo opens the last', 9, 5, 4],
    ['an empty set opens page 0', 3, 0, 0],
  ])('%s', (_, index, count, page) => {
    expect(pageWithin(index, count)).toBe(page);
  });

  it.each([
    ['ArrowRight', false, 1],
    ['ArrowLeft', false, -1],
    // Right to left, the next page lies to the left.
    ['ArrowLeft', true, 1],
    ['ArrowRight', true, -1],
    ['ArrowUp', false, 0],
    ['Enter', true, 0],
  ] as const)('%s (right to left: %s) moves %i pages', (key, rtl, step) => {
    expect(arrowStep(key, rtl)).toBe(step);
  });

  it.each([
    [
      'a turn down moves to the next page',
      { deltaX: 0, deltaY: 100, ctrlKey: false },
      null,
      true,
      1,
    ],
    [
      'a turn up moves to the previous page',
      { deltaX: 0, deltaY: -3, ctrlKey: false },
      5000,
      true,
      -1,
    ],
    [
      'the rest of one trackpad swipe moves nothing more',
      { deltaX: 0, deltaY: 40, ctrlKey: false },
      wheelTurnGap - 1,
      true,
      0,
    ],
    [
      'a turn after a pause moves again',
      { deltaX: 0, deltaY: 40, ctrlKey: false },
      wheelTurnGap,
      true,
      1,
    ],
    [
      'a sideways swipe is left to the scroller',
      { deltaX: 60, deltaY: 10, ctrlKey: false },
      null,
      false,
      0,
    ],
    [
      'a trackpad pinch (wheel with control) is left alone',
      { deltaX: 0, deltaY: 50, ctrlKey: true },
      null,
      false,
      0,
    ],
  ])('%s', (_, event, since, take, step) => {
    // The gap itself already counts as a pause: 199 ms still belongs to the old turn, 200 ms
    // starts a new one.
    expect(wheelAction(event, since)).toEqual({ take, step });
  });
});
