import { useStore } from 'zustand';

import { useEntry } from '../../../core/container_context';
import { sessionProvider } from '../../../core/providers';
import type { AsyncValue } from '../../../core/async_value';
import type { Session } from '../domain/session';

/** The session value; the calling view redraws on every change. */
export function useSessionValue(): AsyncValue<Session> {
  return useStore(useEntry(sessionProvider).store);
}

/** The current session, or null while it loads or after a failed restore. */
export function useSession(): Session | null {
  const v = useSessionValue();
  return v.status === 'data' ? v.value : null;
}
