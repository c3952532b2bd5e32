import { createContext, useContext, type ComponentType } from 'react';
import type { StackEntry, StackRouter } from '@/core/routing/stack_router';

/** Builds the page of a route from its argument record. */
export type PageBuilder = ComponentType<{ args: never }>;
export type PageTable = Readonly<Record<string, PageBuilder>>;

export const RouterContext = createContext<StackRouter | null>(null);
export const PagesContext = createContext<PageTable>({});
/** The stack entry a page belongs to. */
export const EntryContext = createContext<StackEntry | null>(null);
/** The entry on the router's stack that a view is drawn in; a tab's page is in its parent's. */
export const StackEntryContext = createContext<StackEntry | null>(null);

export function useRouter(): StackRouter {
  const router = useContext(RouterContext);
  if (!router) throw new TypeError('No router above this view.');
  return router;
}

export function useStackEntry(): StackEntry | null {
  return useContext(EntryContext);
}
