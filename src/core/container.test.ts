/*
 * Checks the container's life cycle through small entries whose builds and disposals leave a trace
 * in local arrays and counters. Each case makes its own container, so no built value passes from
 * one case to another.
 */
import { Container, entry, overrideEntry } from './container';

describe('Container', () => {
  it('builds an entry once on first use, with its dependencies, and keeps it', () => {
    const builds: string[] = [];
    const base = entry('base', () => (builds.push('base'), { n: 1 }));
    const derived = entry('derived', (c) => (builds.push('derived'), c.read(base).n + 1));
    const c = new Container();
    expect(builds).toEqual([]);
    expect(c.read(derived)).toBe(2);
    expect(c.read(derived)).toBe(2);
    // "derived" comes first because its recipe records itself before it reads `base`. The second
    // read adds nothing, as the value is kept.
    expect(builds).toEqual(['derived', 'base']);
  });

  it('invalidation disposes the value and the next read builds it again', () => {
    const disposed: number[] = [];
    let n = 0;
    const counter = entry('counter', () => ++n, { dispose: (v) => disposed.push(v) });
    const c = new Container();
    expect(c.read(counter)).toBe(1);
    c.invalidate(counter);
    expect(disposed).toEqual([1]);
    expect(c.read(counter)).toBe(2);
  });

  it('overrides replace the recipe and each container is separate', () => {
    const value = entry('value', () => 'real');
    expect(new Container([overrideEntry(value, 'fake')]).read(value)).toBe('fake');
    expect(new Container().read(value)).toBe('real');
  });

  it('reports an entry that depends on itself instead of overflowing', () => {
    // The type is spelled out because the recipe refers to `loop` inside its own initializer,
    // where inference would be circular.
    const loop: ReturnType<typeof entry<number>> = entry('loop', (c) => c.read(loop));
    expect(() => new Container().read(loop)).toThrow(/depends on itself/);
  });
});
