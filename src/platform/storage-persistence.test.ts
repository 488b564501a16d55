/*
 * Runs askPersistentStorage against a table of browsers, each row building a fake storage manager
 * and naming both the expected answer and whether persist() may be called.
 */
import { describe, expect, it } from 'vitest';
import { askPersistentStorage, type StoragePersistence } from './storage-persistence';

describe('asking the browser to keep the storage', () => {
  // `persisted`: what persisted() answers ('throws': it fails); `persist`: what persist() answers, absent when the
  // browser has no such call; `manager: false`: no StorageManager at all.
  const cases: Array<{
    what: string;
    /**
     * The row passes undefined, which selects the function's default parameter, so its result
     * rests on the test environment having no `navigator.storage` with a persist().
     */
    manager?: false;
    persisted?: boolean | 'throws';
    persist?: boolean;
    expected: StoragePersistence;
    /**
     * Kept apart from the answer because 'granted' comes about in two ways: already persisted,
     * without a request, or after one.
     */
    asks: boolean;
  }> = [
    { what: 'no StorageManager', manager: false, expected: 'unsupported', asks: false },
    { what: 'no persist()', persisted: false, expected: 'unsupported', asks: false },
    { what: 'already kept', persisted: true, persist: true, expected: 'granted', asks: false },
    { what: 'granted on asking', persisted: false, persist: true, expected: 'granted', asks: true },
    { what: 'refused', persisted: false, persist: false, expected: 'denied', asks: true },
    { what: 'the question fails', persisted: 'throws', persist: true, expected: 'denied', asks: false },
  ];
  for (const { what, manager, persisted, persist, expected, asks } of cases) {
    it(`${what}: ${expected}`, async () => {
      let asked = false;
      const storage =
        manager === false
          ? undefined
          : {
              persisted: () =>
                persisted === 'throws'
                  ? Promise.reject(new Error('sandboxed'))
                  : Promise.resolve(persisted ?? false),
              ...(persist === undefined
                ? {}
                : {
                    persist: () => {
                      asked = true;
                      return Promise.resolve(persist);
                    },
                  }),
            };
      await expect(askPersistentStorage(storage)).resolves.toBe(expected);
      expect(asked).toBe(asks);
    });
  }
});
