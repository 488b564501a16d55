/*
 * Checks how the registry shares instances under each lifetime and when it throws. The classes
 * declared here serve as keys, and each test fills a registry of its own, so the exported one is
 * left alone.
 */
import { describe, expect, it } from 'vitest';
import { RegistryError, ServiceRegistry } from './registry';

abstract class Store {}
class MemoryStore extends Store {}
class Counter {
  /**
   * Counts constructor calls across the whole file, which lets the lazy case tell when its builder
   * ran.
   */
  static built = 0;
  constructor() {
    Counter.built += 1;
  }
}
class Worker {}

describe('ServiceRegistry', () => {
  it('gives each lifetime its sharing rule', () => {
    const registry = new ServiceRegistry();
    const store = new MemoryStore();
    registry.registerSingleton(Store, store);
    registry.registerLazySingleton(Counter, () => new Counter());
    registry.registerFactory(Worker, () => new Worker());

    expect(registry.get(Store)).toBe(store);
    expect(Counter.built).toBe(0);
    expect(registry.get(Counter)).toBe(registry.get(Counter));
    expect(Counter.built).toBe(1);
    expect(registry.get(Worker)).not.toBe(registry.get(Worker));
    // A Map keeps insertion order, so the list follows the order of the three calls above.
    expect(registry.registrations().map((r) => [r.key, r.lifetime])).toEqual([
      [Store, 'singleton'],
      [Counter, 'lazySingleton'],
      [Worker, 'factory'],
    ]);
  });

  it('refuses a lookup of an unregistered type and a second registration', () => {
    const registry = new ServiceRegistry();
    expect(() => registry.get(Worker)).toThrow(RegistryError);
    registry.registerFactory(Worker, () => new Worker());
    expect(() => registry.registerSingleton(Worker, new Worker())).toThrow(RegistryError);
    registry.reset();
    expect(registry.isRegistered(Worker)).toBe(false);
  });
});
