/**
 * The app's dependency container: a registry of named entries, each built on first use
 * from a file-level recipe and kept until it is invalidated or the container is disposed.
 *
 * One container lives per app root (and a fresh one per test); any entry can be overridden
 * with a ready value before it is first read.
 */

/**
 * Whose the value is: the app's (kept for the run) or the signed-in user's, dropped on sign-out
 * (the basket, the company order target).
 */
export type EntryScope = 'app' | 'user';

export interface Entry<T> {
  readonly name: string;
  readonly build: (container: Container) => T;
  /** Called with the value when the entry is invalidated or the container is disposed. */
  readonly dispose?: (value: T) => void;
  readonly scope: EntryScope;
}

export interface EntryOptions<T> {
  readonly dispose?: (value: T) => void;
  readonly scope?: EntryScope;
}

export function entry<T>(
  name: string,
  build: (container: Container) => T,
  options: EntryOptions<T> = {},
): Entry<T> {
  return { name, build, dispose: options.dispose, scope: options.scope ?? 'app' };
}

// The container stores entries of every value type side by side.

export type AnyEntry = Entry<any>;

export class Container {
  private readonly values = new Map<AnyEntry, unknown>();
  private readonly overrides = new Map<AnyEntry, unknown>();
  private readonly building = new Set<AnyEntry>();
  private disposed = false;

  constructor(overrides: readonly EntryOverride[] = []) {
    for (const o of overrides) this.overrides.set(o.entry, o.value);
  }

  /** The entry's value, built on first use. */
  read<T>(e: Entry<T>): T {
    const key = e as AnyEntry;
    if (this.overrides.has(key)) return this.overrides.get(key) as T;
    if (this.values.has(key)) return this.values.get(key) as T;
    if (this.disposed) throw new Error(`container disposed; cannot build ${e.name}`);
    if (this.building.has(key)) throw new Error(`entry ${e.name} depends on itself`);
    this.building.add(key);
    try {
      const value = e.build(this);
      this.values.set(key, value);
      return value;
    } finally {
      this.building.delete(key);
    }
  }

  /** Discards the entry's value; the next read builds it again. */
  invalidate(e: AnyEntry): void {
    if (!this.values.has(e)) return;
    const value = this.values.get(e);
    this.values.delete(e);
    e.dispose?.(value);
  }

  /** Discards every built entry that holds the signed-in user's state. */
  invalidateUserScope(): void {
    for (const e of [...this.values.keys()]) if (e.scope === 'user') this.invalidate(e);
  }

  dispose(): void {
    this.disposed = true;
    const built = [...this.values.entries()].reverse();
    this.values.clear();
    for (const [e, value] of built) e.dispose?.(value);
  }
}

export interface EntryOverride {
  readonly entry: AnyEntry;
  readonly value: unknown;
}

/** A ready value for an entry, for tests and for wiring platform stand-ins. */
export function overrideEntry<T>(e: Entry<T>, value: T): EntryOverride {
  return { entry: e as AnyEntry, value };
}
