/*
 * Drives a poll with fake timers and a hand-operated focus, counting ticks after exact stretches
 * of time. The focus is passed in, so the query library's shared one is not touched.
 */
import { advance, fakeFocus } from '../test/timing';
import { ForegroundPoll } from './foreground_poll';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('ForegroundPoll', () => {
  it('ticks every period from the start, never before it nor after the stop', async () => {
    const tick = jest.fn();
    const poll = new ForegroundPoll(tick, 4_000, fakeFocus());
    await advance(10_000);
    expect(tick).not.toHaveBeenCalled();
    poll.start();
    // The second start must change nothing: two timers would give six ticks in the 12 seconds
    // below instead of three, at 4, 8 and 12.
    poll.start();
    await advance(12_000);
    expect(tick).toHaveBeenCalledTimes(3);
    poll.stop();
    await advance(20_000);
    expect(tick).toHaveBeenCalledTimes(3);
  });

  it.each<[string, boolean, number]>([
    ['rests in the background and ticks once on return, then every period', true, 2],
    ['a return after the stop ticks nothing', false, 0],
  ])('%s', async (_, running, ticks) => {
    const focus = fakeFocus();
    const tick = jest.fn();
    const poll = new ForegroundPoll(tick, 4_000, focus);
    poll.start();
    focus.set(false);
    await advance(20_000);
    if (!running) poll.stop();
    focus.set(true);
    await advance(4_000);
    // While running, one tick comes from the return itself and one from the new timer 4 seconds
    // later; the 20 seconds in the background add none.
    expect(tick).toHaveBeenCalledTimes(ticks);
    poll.stop();
  });

  it('started in the background, it waits for the front', async () => {
    const focus = fakeFocus(false);
    const tick = jest.fn();
    const poll = new ForegroundPoll(tick, 4_000, focus);
    poll.start();
    await advance(8_000);
    expect(tick).not.toHaveBeenCalled();
    focus.set(true);
    // No time passes after the focus change, so this tick comes straight from the focus listener.
    expect(tick).toHaveBeenCalledTimes(1);
    poll.stop();
  });
});
