import { defineCustomElement as defineTabBar } from '@ionic/core/components/ion-tab-bar.js';
import { defineCustomElement as defineTabButton } from '@ionic/core/components/ion-tab-button.js';
import { defineCustomElement as defineIcon } from 'ionicons/components/ion-icon.js';
import { Suspense, useContext, useState } from 'react';
import { EntryContext, PagesContext, RouterContext, type PageTable } from './router_context';
import { PageOf } from './router_view';
import type { RouteDef, StackEntry } from './stack_router';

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

export interface TabItem {
  readonly label: string;
  readonly icon: string;
  readonly activeIcon: string;
}

/**
 * The tab frame over the current route's children: tab i shows child i. Tabs once shown stay
 * mounted, so that each keeps its scroll position and state, as iOS tab bars do.
 */
export function CupertinoAutoTabsScaffold({ items }: { items: readonly TabItem[] }) {
  for (const define of [defineTabBar, defineTabButton, defineIcon]) define();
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
      <ion-tab-bar slot="bottom" selectedTab={String(active)}>
        {items.map((item, index) => {
          const selected = index === active;
          return (
            <ion-tab-button
              key={item.label}
              tab={String(index)}
              onClick={() => select(index)}
              selected={selected}
            >
              <ion-icon icon={selected ? item.activeIcon : item.icon} aria-hidden="true" />
              <ion-label>{item.label}</ion-label>
            </ion-tab-button>
          );
        })}
      </ion-tab-bar>
    </div>
  );
}
