// The process-wide service locator. Every long-lived service and every use case is registered once under a
// class (or abstract class) that serves as its key, with one of three lifetimes.

/** A class or abstract class used as the key of an entry; looking it up yields an instance of it. */
export type RegistryKey<T> = abstract new (...args: never[]) => T;

type Entry =
  | { readonly lifetime: 'singleton'; readonly instance: unknown }
  | { readonly lifetime: 'lazySingleton'; readonly build: () => unknown; instance?: { value: unknown } }
  | { readonly lifetime: 'factory'; readonly build: () => unknown };

export type Lifetime = Entry['lifetime'];

/** Raised for a lookup of a key that was never registered, or a second registration of one: both are bugs. */
export class RegistryError extends Error {
  override readonly name = 'RegistryError';
}

export class ServiceRegistry {
  private readonly entries = new Map<RegistryKey<unknown>, Entry>();

  /** Registers an instance that already exists (built during start-up) and is shared from then on. */
  registerSingleton<T>(key: RegistryKey<T>, instance: T): void {
    this.add(key, { lifetime: 'singleton', instance });
  }

  /** Registers a builder run at the first lookup; its instance is shared from then on. */
  registerLazySingleton<T>(key: RegistryKey<T>, build: () => T): void {
    this.add(key, { lifetime: 'lazySingleton', build });
  }

  /** Registers a builder run at every lookup: each caller owns what it gets. */
  registerFactory<T>(key: RegistryKey<T>, build: () => T): void {
    this.add(key, { lifetime: 'factory', build });
  }

  get<T>(key: RegistryKey<T>): T {
    const entry = this.entries.get(key);
    if (entry === undefined) throw new RegistryError(`${key.name} is not registered`);
    switch (entry.lifetime) {
      case 'singleton':
        return entry.instance as T;
      case 'lazySingleton':
        entry.instance ??= { value: entry.build() };
        return entry.instance.value as T;
      case 'factory':
        return entry.build() as T;
    }
  }

  isRegistered(key: RegistryKey<unknown>): boolean {
    return this.entries.has(key);
  }

  /** The registered keys with their lifetimes, in registration order. */
  registrations(): ReadonlyArray<{ key: RegistryKey<unknown>; lifetime: Lifetime }> {
    return [...this.entries].map(([key, entry]) => ({ key, lifetime: entry.lifetime }));
  }

  /** Forgets every entry; for tests, which fill the registry afresh. */
  reset(): void {
    this.entries.clear();
  }

  private add(key: RegistryKey<unknown>, entry: Entry): void {
    if (this.entries.has(key)) throw new RegistryError(`${key.name} is already registered`);
    this.entries.set(key, entry);
  }
}

/** The station's one registry. */
export const sl = new ServiceRegistry();
