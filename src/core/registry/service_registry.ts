/**
 * Lookup keys of the registry: a class (abstract classes too), or a token for a type that has
 * no runtime form of its own (an interface, or a generic type fixed to one argument).
 */
export type ServiceKey<T> = (abstract new (...args: never[]) => T) | ServiceToken<T>;

export class ServiceToken<T> {
  declare private readonly _type: T;
  constructor(readonly name: string) {}
}

type Registration =
  | { kind: 'singleton'; instance: unknown }
  | { kind: 'lazySingleton'; build: () => unknown; instance?: { value: unknown } }
  | { kind: 'factory'; build: () => unknown };

export class ServiceLookupError extends Error {
  override readonly name = 'ServiceLookupError';
}

export class ServiceRegistrationError extends Error {
  override readonly name = 'ServiceRegistrationError';
}

function keyName(key: ServiceKey<unknown>): string {
  return key.name || '<anonymous type>';
}

/** The process-wide registry of long-lived services, filled once at start-up. */
export class ServiceRegistry {
  private readonly _registrations = new Map<ServiceKey<unknown>, Registration>();

  /** Registers an object built now; every lookup yields it. */
  registerSingleton<T>(key: ServiceKey<T>, instance: T): void {
    this._add(key, { kind: 'singleton', instance });
  }

  /** Registers an object built at its first lookup and kept from then on. */
  registerLazySingleton<T>(key: ServiceKey<T>, build: () => T): void {
    this._add(key, { kind: 'lazySingleton', build });
  }

  /** Registers a builder called at each lookup; the caller owns what it gets. */
  registerFactory<T>(key: ServiceKey<T>, build: () => T): void {
    this._add(key, { kind: 'factory', build });
  }

  isRegistered(key: ServiceKey<unknown>): boolean {
    return this._registrations.has(key);
  }

  /** Whether each lookup of the key builds a new object, which its caller then owns. */
  isFactory(key: ServiceKey<unknown>): boolean {
    return this._registrations.get(key)?.kind === 'factory';
  }

  get<T>(key: ServiceKey<T>): T {
    const registration = this._registrations.get(key);
    if (!registration) {
      throw new ServiceLookupError(`No service of type ${keyName(key)} is registered.`);
    }
    switch (registration.kind) {
      case 'singleton':
        return registration.instance as T;
      case 'lazySingleton':
        registration.instance ??= { value: registration.build() };
        return registration.instance.value as T;
      case 'factory':
        return registration.build() as T;
    }
  }

  /** Empties the registry; start-up runs once per process, tests run it many times. */
  reset(): void {
    this._registrations.clear();
  }

  private _add(key: ServiceKey<unknown>, registration: Registration): void {
    if (this._registrations.has(key)) {
      throw new ServiceRegistrationError(
        `A service of type ${keyName(key)} is already registered.`,
      );
    }
    this._registrations.set(key, registration);
  }
}
