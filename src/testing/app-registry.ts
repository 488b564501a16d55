// The sanctioned way for tests to build the station's own service registry: start-up's injection, pointed at a
// test service, with a secure store of the test's own and short time limits. Only tests may import this folder,
// and it is the one place below app/ that may reach into app/.

import { sl } from '../core/registry';
import { AppEnv } from '../app/env';
import { configureInjection } from '../app/injection';
import { EncryptedIndexedDbStore, type SecureKeyValueStore } from '../platform/secure-store-encrypted';

export { AppEnv } from '../app/env';
export { configureInjection } from '../app/injection';
export { historyBlocs, homeBlocs } from '../app/branch-screens';

let databases = 0;

export interface AppRegistryOptions {
  /** The secure store; by default a fresh encrypted store over a database of its own. */
  readonly secureStore?: SecureKeyValueStore;
  /** Prefix of the default store's database name. */
  readonly databasePrefix?: string;
  /** The HTTP client's connect and receive limits. */
  readonly timeoutMs?: number;
}

/** Empties the registry and fills it as start-up does, against the service at `baseUrl`. */
export async function fillAppRegistry(baseUrl: string, options: AppRegistryOptions = {}): Promise<void> {
  const { databasePrefix = 'app-registry', timeoutMs = 2000 } = options;
  sl.reset();
  AppEnv.set(baseUrl);
  await configureInjection({
    secureStore:
      options.secureStore ??
      new EncryptedIndexedDbStore({ databaseName: `${databasePrefix}-${++databases}` }),
    http: { connectTimeoutMs: timeoutMs, receiveTimeoutMs: timeoutMs },
  });
}
