/*
 * Hands one container down the React tree and lets components read entries from it, failing at
 * once where no scope surrounds them.
 */
import { createContext, useContext, type ReactNode } from 'react';

import type { Container, Entry } from './container';

const ContainerContext = createContext<Container | null>(null);

export function ContainerScope({
  container,
  children,
}: {
  container: Container;
  children: ReactNode;
}) {
  return <ContainerContext.Provider value={container}>{children}</ContainerContext.Provider>;
}

export function useContainer(): Container {
  const c = useContext(ContainerContext);
  if (!c) throw new Error('useContainer outside a ContainerScope');
  return c;
}

/** Reads an entry of the surrounding container (built on first use, then kept). */
export function useEntry<T>(e: Entry<T>): T {
  // Nothing subscribes to the entry: after an invalidation the component gets the rebuilt value
  // only when it next renders.
  return useContainer().read(e);
}
