/*
 * Checks the registry's lookups and its errors. Each test builds its own registry, so
 * registrations never leak between them, and results are compared by identity because that is what
 * separates a kept object from a freshly built one.
 */
import { describe, expect, it } from 'vitest';
import { ServiceRegistry, ServiceToken } from './service_registry';

class Clock {
  static built = 0;
  constructor() {
    Clock.built += 1;
  }
}
abstract class Greeter {
  abstract greet(): string;
}

describe('ServiceRegistry', () => {
  it('serves the three kinds of registration', () => {
    const registry = new ServiceRegistry();
    const single = new Clock();
    registry.registerSingleton(Clock, single);

    let lazyBuilds = 0;
    const token = new ServiceToken<{ n: number }>('Counter');
    registry.registerLazySingleton(token, () => ({ n: ++lazyBuilds }));
    registry.registerFactory(
      Greeter,
      () =>
        new (class extends Greeter {
          greet() {
            return 'hi';
          }
        })(),
    );

    expect(registry.get(Clock)).toBe(single);
    expect(registry.get(Clock)).toBe(single);

    expect(lazyBuilds).toBe(0);
    // The first `get` runs the builder and keeps the result, the second returns it, so the count
    // goes from 0 to 1 and stays there.
    expect(registry.get(token)).toBe(registry.get(token));
    expect(lazyBuilds).toBe(1);

    const first = registry.get(Greeter);
    const second = registry.get(Greeter);
    expect(first).not.toBe(second);
    expect(first.greet()).toBe('hi');
  });

  it('names the type when a lookup or a registration fails', () => {
    const registry = new ServiceRegistry();
    expect(() => registry.get(Clock)).toThrow(/Clock/);
    registry.registerSingleton(Clock, new Clock());
    expect(() => registry.registerFactory(Clock, () => new Clock())).toThrow(
      /Clock.*already registered/,
    );
    // Tokens are matched by identity; the name only serves the error message.
    expect(() => registry.get(new ServiceToken('INotificationsRepository'))).toThrow(
      /INotificationsRepository/,
    );
  });
});
