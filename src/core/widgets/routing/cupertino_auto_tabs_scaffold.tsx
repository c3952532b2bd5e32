import { Suspense, useContext, useState } from 'react';
import { EntryContext, PagesContext, RouterContext, type PageTable } from './router_context';
import { PageOf } from './router_view';
import { TabBar, type TabItem } from './tab_bar';
import type { RouteDef, StackEntry } from '@/core/routing/stack_router';

/** A tab's page, with an entry of its own that is not on the stack (a tab root has no back). */
function TabPage({
  parent,
  child,
  pages,
}: {
  parent: StackEntry;
  child: RouteDef;
  pages: PageTable;
}) {
  const route = child.fromPath?.();
  if (!route) return null;
  const entry: StackEntry = { id: -parent.id, route, def: child, activeChild: 0 };
  return (
    <EntryContext.Provider value={entry}>
      <PageOf entry={entry} pages={pages} />
    </EntryContext.Provider>
  );
}

/**
 * The tab frame over the current route's children: tab i shows child i. Tabs once shown stay
 * mounted, so that each keeps its scroll position and state, as iOS tab bars do.
 */
export function CupertinoAutoTabsScaffold({ items }: { items: readonly TabItem[] }) {
  const router = useContext(RouterContext);
  const entry = useContext(EntryContext);
  const pages = useContext(PagesContext);
  const children = entry?.def.children ?? [];
  const active = entry?.activeChild ?? 0;
  const [visited, setVisited] = useState<ReadonlySet<number>>(() => new Set([active]));
  if (!visited.has(active)) setVisited(new Set([...visited, active]));

  const select = (index: number) => {
    if (router && entry) router.setActiveChild(entry.id, index);
  };

  return (
    <div className="ion-page app-tabs">
      <div className="app-tabs-inner">
        {children.map((child, index) =>
          visited.has(index) && entry ? (
            <div
              key={child.routeName}
              className={`ion-page${index === active ? '' : ' ion-page-hidden'}`}
              data-tab={child.routeName}
            >
              <Suspense fallback={null}>
                <TabPage parent={entry} child={child} pages={pages} />
              </Suspense>
            </div>
          ) : null,
        )}
      </div>
      <TabBar items={items} selected={active} onSelect={select} />
    </div>
  );
}
