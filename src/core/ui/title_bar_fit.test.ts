import { actionsInBar, type TitleBarRoom } from './title_bar_fit';

/** The title's padding, on both sides together; the text itself grows with the font scale. */
const titlePadding = 16;
/** The natural widths of the home's title text at the normal size. */
const title = { ar: 52, en: 78 };
/** The bar's own padding, on both sides together. */
const barPadding = 8;

function room(screen: number, text: number, scale: number, startWidth = 0): TitleBarRoom {
  return {
    barWidth: screen - barPadding,
    startWidth,
    titleWidth: Math.ceil(text * scale + titlePadding),
  };
}

describe('actionsInBar', () => {
  // [case, screen width, title text, font scale, movable actions, fixed actions, expected]
  it.each<[string, number, number, number, number, number, number]>([
    ['a 412 phone in Arabic keeps five of seven', 412, title.ar, 1, 7, 1, 5],
    ['a 412 phone in English keeps five of seven', 412, title.en, 1, 7, 1, 5],
    ['a 412 phone in English with text at 1.3 keeps four', 412, title.en, 1.3, 7, 1, 4],
    ['a 412 phone in Arabic with text at 1.3 keeps five', 412, title.ar, 1.3, 7, 1, 5],
    ['a 412 phone with a switch of account keeps five of eight', 412, title.ar, 1, 8, 1, 5],
    ['a 360 phone keeps four', 360, title.ar, 1, 7, 1, 4],
    ['a 320 phone with text at 2 keeps one', 320, title.en, 2, 7, 1, 1],
    ['a basket that stays takes a place of its own', 412, title.ar, 1, 6, 2, 4],
    ['a tablet keeps all', 768, title.en, 1.3, 8, 1, 8],
    ['a desktop browser keeps all', 1280, title.ar, 2, 8, 1, 8],
    ['exactly enough room keeps them all', 8 + 68 + 2 + 8 * 48, title.ar, 1, 7, 1, 7],
    ['one pixel short moves the last one', 8 + 68 + 2 + 8 * 48 - 1, title.ar, 1, 7, 1, 6],
    ['a title wider than the bar leaves only the fixed actions', 320, title.en, 4, 7, 1, 0],
    ['no movable actions keeps none', 412, title.ar, 1, 0, 1, 0],
  ])('%s', (_case, screen, text, scale, movable, fixed, expected) => {
    const measured = room(screen, text, scale);
    const kept = actionsInBar(measured, movable, fixed);
    expect(kept).toBe(expected);
    // Whatever it keeps leaves the title its whole width; one more would not have.
    const used = (kept + fixed) * 48 + measured.titleWidth;
    if (kept > 0) expect(used).toBeLessThanOrEqual(measured.barWidth);
    if (kept < movable) expect(used + 48).toBeGreaterThan(measured.barWidth - 2);
  });

  it('leaves room for the back arrow at the start', () => {
    expect(actionsInBar(room(412, title.ar, 1), 7, 1)).toBe(5);
    expect(actionsInBar(room(412, title.ar, 1, 48), 7, 1)).toBe(4);
  });

  it('keeps every action until the bar has been measured', () => {
    expect(actionsInBar(null, 8, 1)).toBe(8);
  });

  it('takes the width of an action from its caller', () => {
    expect(actionsInBar(room(412, title.ar, 1), 7, 1, 56)).toBe(4);
  });
});
