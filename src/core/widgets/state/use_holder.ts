import { createContext, useContext, useState } from 'react';
import type { ServiceKey } from '@/core/registry/service_registry';
import { StackEntryContext } from '../routing/router_context';
import type { EntryHolders } from './entry_holders';

export const EntryHoldersContext = createContext<EntryHolders | null>(null);

/**
 * What a screen takes from the registry: a state holder of its own, made for its stack entry and
 * closed when the entry leaves the stack, or a shared service. `make` builds a holder of the
 * screen's own that the registry does not know; the entry owns it the same way.
 */
export function useHolder<T>(key: ServiceKey<T>, make?: () => T): T {
  const holders = useContext(EntryHoldersContext);
  if (!holders) throw new TypeError('No state holders are handed out above this view.');
  const entry = useContext(StackEntryContext)?.id;
  const [held] = useState(() => holders.get(entry, key, make));
  return held;
}
