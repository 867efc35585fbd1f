// Loaded server answers as container-style entries: one definition names the entry, builds its
// key and its query options, and knows how to reload it. Screens read them with useQueryEntry.
import {
  QueryClient,
  queryOptions,
  useQuery,
  type QueryKey,
  type UseQueryOptions,
  type UseQueryResult,
} from '@tanstack/react-query';

import { entry, type Container } from './container';
import { useContainer } from './container_context';
import { I18n } from './i18n/i18n';

/** How long an answer that no screen shows is kept before it is discarded. */
export const discardedWhenUnused = 5_000;

/**
 * - "cached": fetched once a run, kept until a reload (cities, the catalogue).
 * - "perUse": fetched whenever a screen starts using it, discarded as soon as none does.
 * - "shortLived": fetched whenever a screen starts using it, kept a few seconds after.
 */
export type Lifetime = 'cached' | 'perUse' | 'shortLived';

export interface QueryEntrySpec<A extends readonly unknown[], T> {
  readonly fetch: (c: Container, ...args: A) => Promise<T>;
  readonly lifetime: Lifetime;
  /** Answers whose texts come in the user's language are kept apart per language. */
  readonly perLanguage?: boolean;
  /** Fetched again every so many milliseconds while shown and while the app is in front. */
  readonly pollMs?: number;
}

export interface QueryEntry<A extends readonly unknown[], T> {
  readonly name: string;
  /** The key of every member of the entry, for invalidating them all at once. */
  readonly rootKey: readonly [string];
  /** The key of one member. */
  key(...args: A): QueryKey;
  options(c: Container, ...args: A): UseQueryOptions<T, Error, T, QueryKey>;
  /** Fetches the shown members again, keeping their data meanwhile; the others go stale. */
  invalidate(c: Container, ...args: A | []): Promise<void>;
  /** Back to loading and fetched again: the retry of a failed entry. */
  reset(c: Container, ...args: A | []): Promise<void>;
}

export function queryEntry<A extends readonly unknown[], T>(
  name: string,
  spec: QueryEntrySpec<A, T>,
): QueryEntry<A, T> {
  const rootKey = [name] as const;
  const key = (...args: A): QueryKey =>
    spec.perLanguage ? [name, I18n.locale, ...args] : [name, ...args];
  const lifetime = {
    cached: { staleTime: Infinity, gcTime: Infinity },
    perUse: { staleTime: 0, gcTime: 0 },
    shortLived: { staleTime: 0, gcTime: discardedWhenUnused },
  }[spec.lifetime];
  // A member's key without arguments is the entry's root: every member at once.
  const filter = (args: A | []) => ({
    queryKey: args.length === 0 ? rootKey : key(...(args as A)),
  });
  return {
    name,
    rootKey,
    key,
    options: (c, ...args) =>
      queryOptions({
        queryKey: key(...args),
        queryFn: () => spec.fetch(c, ...args),
        ...lifetime,
        ...(spec.pollMs
          ? { refetchInterval: spec.pollMs, refetchOnWindowFocus: 'always' as const }
          : {}),
      }),
    invalidate: (c, ...args) => queryClientOf(c).invalidateQueries(filter(args)),
    reset: (c, ...args) => queryClientOf(c).resetQueries(filter(args)),
  };
}

/** Reads an entry's member in a screen; it follows the entry's key, so new arguments load anew. */
export function useQueryEntry<A extends readonly unknown[], T>(
  e: QueryEntry<A, T>,
  ...args: A
): UseQueryResult<T, Error> {
  return useQuery(e.options(useContainer(), ...args));
}

function queryClientOf(c: Container): QueryClient {
  return c.read(queryClientProvider);
}

/**
 * The rules every loaded entry follows unless it says otherwise. A failed fetch stays failed
 * until the screen's retry: it is not fetched again when a screen shows it again, nor when the
 * network comes back. Nothing is fetched again on focus except polls.
 */
export function newQueryClient(): QueryClient {
  return new QueryClient({
    defaultOptions: {
      queries: {
        retry: false,
        retryOnMount: false,
        refetchOnWindowFocus: false,
        refetchOnReconnect: false,
        refetchIntervalInBackground: false,
        gcTime: discardedWhenUnused,
      },
      mutations: { retry: false },
    },
  });
}

/** The cache of every loaded server answer. */
export const queryClientProvider = entry('queryClientProvider', () => newQueryClient(), {
  dispose: (client) => client.clear(),
});
