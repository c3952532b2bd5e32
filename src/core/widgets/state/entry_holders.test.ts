import { createElement } from 'react';
import { renderToString } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { ServiceRegistry } from '@/core/registry/service_registry';
import { StateHolder } from '@/core/state/state_holder';
import { StackEntryContext } from '../routing/router_context';
import { PageRouteInfo } from '@/core/routing/route_info';
import { StackRouter, type StackEntry } from '@/core/routing/stack_router';
import { EntryHolders } from './entry_holders';
import { EntryHoldersContext, useHolder } from './use_holder';

class Counter extends StateHolder<number> {
  constructor() {
    super(0);
  }
}
class Timer extends StateHolder<string> {
  constructor() {
    super('');
  }
}
class Session extends StateHolder<string> {
  constructor() {
    super('signed in');
  }
}

const route = (name: string) => new PageRouteInfo(name, undefined);
const table = ['A', 'B', 'C', 'D'].map((name) => ({
  path: name === 'A' ? '/' : `/${name.toLowerCase()}`,
  routeName: name,
  fromPath: () => route(name),
}));

function setUp() {
  const registry = new ServiceRegistry();
  const session = new Session();
  registry.registerSingleton(Session, session);
  registry.registerFactory(Counter, () => new Counter());
  registry.registerFactory(Timer, () => new Timer());
  const router = new StackRouter(table);
  void router.push(route('A'));
  const entered: string[] = [];
  const holders = new EntryHolders(registry, router, (entry) =>
    entered.push(entry.route.routeName),
  );
  for (const name of ['B', 'C']) void router.push(route(name));
  const entry = (name: string) =>
    router.stack.find((candidate) => candidate.route.routeName === name) as StackEntry;
  const counterOf = (name: string) => holders.get(entry(name).id, Counter);
  return { router, holders, session, entered, entry, counterOf };
}

describe('the state holders of stack entries', () => {
  it.each<[string, (router: StackRouter) => void, string[]]>([
    ['popped', (router) => router.pop(), ['C']],
    ['replaced', (router) => router.replace(route('D')), ['C']],
    ['removed below the top', (router) => router.navigate(route('A')), ['B', 'C']],
    ['all removed', (router) => router.replaceAll([route('D')]), ['A', 'B', 'C']],
  ])('closes the holders of entries %s, and only theirs', (_, change, gone) => {
    const { router, counterOf } = setUp();
    const counters = new Map(['A', 'B', 'C'].map((name) => [name, counterOf(name)]));
    change(router);
    for (const [name, counter] of counters) expect(counter.isClosed).toBe(gone.includes(name));
  });

  it('keeps one holder per entry and kind across redraws; another entry gets its own', () => {
    const { holders, entry, counterOf } = setUp();
    const first = counterOf('B');
    expect(counterOf('B')).toBe(first);
    expect(counterOf('C')).not.toBe(first);
    const timer = holders.get(entry('B').id, Timer);
    expect(holders.get(entry('B').id, Timer)).toBe(timer);
    expect(first.isClosed || timer.isClosed).toBe(false);
  });

  it('shares a singleton with every screen and never closes it', () => {
    const { router, holders, session, entry } = setUp();
    expect(holders.get(entry('C').id, Session)).toBe(session);
    expect(holders.get(undefined, Session)).toBe(session);
    router.replaceAll([route('D')]);
    holders.dispose();
    expect(session.isClosed).toBe(false);
  });

  it('hands a screen whose entry has already gone a closed holder, and keeps none', () => {
    const { router, holders, entry } = setUp();
    const gone = entry('C').id;
    router.pop();
    const late = holders.get(gone, Counter);
    expect(late.isClosed).toBe(true);
    expect(holders.get(gone, Counter)).not.toBe(late);
    expect(() => holders.get(undefined, Counter)).toThrow(TypeError);
  });

  it('tells of each entry as it comes onto the stack, once', () => {
    const { router, entered } = setUp();
    expect(entered).toEqual(['B', 'C']);
    router.navigate(route('B'));
    router.replace(route('D'));
    expect(entered).toEqual(['B', 'C', 'D']);
  });

  it('closes what it still holds when disposed, and follows the stack no more', () => {
    const { router, holders, counterOf } = setUp();
    const counter = counterOf('A');
    holders.dispose();
    expect(counter.isClosed).toBe(true);
    const unfollowed = counterOf('B');
    router.pop();
    router.pop();
    expect(unfollowed.isClosed).toBe(false);
  });
});

describe('useHolder', () => {
  function drawn(holders: EntryHolders, entry: StackEntry | null, views = 1): unknown[] {
    const got: unknown[] = [];
    const Screen = () => {
      got.push(useHolder(Counter));
      return null;
    };
    const screens = Array.from({ length: views }, (_, key) => createElement(Screen, { key }));
    renderToString(
      createElement(
        EntryHoldersContext.Provider,
        { value: holders },
        createElement(StackEntryContext.Provider, { value: entry }, ...screens),
      ),
    );
    return got;
  }

  it("gives every view drawn in a stack entry, a tab's page too, the entry's one holder", () => {
    const { holders, entry, counterOf } = setUp();
    const [first, second] = drawn(holders, entry('B'), 2);
    expect(first).toBe(counterOf('B'));
    expect(second).toBe(first);
    expect(drawn(holders, entry('B'))[0]).toBe(first);
    expect(drawn(holders, entry('C'))[0]).not.toBe(first);
  });
});
