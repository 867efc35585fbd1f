import { useNavigationState } from '@react-navigation/native';
import { useCallback, useEffect, useRef } from 'react';

const separator = '\n';

/**
 * Ties a reload to the removal of a screen opened from here. Call the returned `watch` just
 * before pushing the screen: the next route to appear on the stack is watched, and once it has
 * left the stack, whether the user closed it or another screen took its place, `reload` runs.
 * It follows the navigation state itself, so the opened screen needs to know nothing of it.
 */
export function useReloadWhenLeft(reload: () => void): () => void {
  const keys = useNavigationState((state) => state.routes.map((r) => r.key).join(separator));
  const watched = useRef<{ before: ReadonlySet<string>; key: string | null } | null>(null);
  const reloadRef = useRef(reload);
  const keysRef = useRef(keys);
  useEffect(() => {
    reloadRef.current = reload;
  }, [reload]);

  useEffect(() => {
    keysRef.current = keys;
    const w = watched.current;
    if (w === null) return;
    const now = keys.split(separator);
    if (w.key === null) {
      w.key = now.find((k) => !w.before.has(k)) ?? null;
      return;
    }
    if (!now.includes(w.key)) {
      watched.current = null;
      reloadRef.current();
    }
  }, [keys]);

  return useCallback(() => {
    watched.current = { before: new Set(keysRef.current.split(separator)), key: null };
  }, []);
}
