// Fills the service registry, in a fixed order, with the station's long-lived services and its use cases.

import { sl } from '../core/registry';
import { DioProvider, type DioProviderOptions } from '../data/http/dio-provider';
import { registerSignOutNavigation } from '../data/http/sign-out-navigation';
import { ApiService } from '../data/remote/api-service';
import { BaseApiService } from '../data/remote/base-api-service';
import { CredentialRepositoryImpl } from '../data/repositories/credential-repository-impl';
import { ShareRepositoryImpl } from '../data/repositories/share-repository-impl';
import { CheckInRepository, CredentialRepository } from '../domain/repositories';
import { registerUseCases } from '../domain/usecases';
import { wipeLostSignIn } from '../features/shared/offline/lost-sign-in';
import { SecureStorage, SecureStorageImpl } from '../platform/secure-store';
import { EncryptedIndexedDbStore, SecureKeyValueStore } from '../platform/secure-store-encrypted';
import { AppEnv } from './env';
import { MainNavigation } from './main-navigation';

/** Provides the service operations over the one HTTP client. */
export const NetworkModule = {
  provideApiService(dioProvider: DioProvider): ApiService {
    return new ApiService(dioProvider.getDio(), AppEnv.config.baseUrl);
  },
} as const;

/** Provides the secure key-value store (one store for the process). */
export const StorageModule = {
  secureStore(): SecureKeyValueStore {
    return new EncryptedIndexedDbStore();
  },
} as const;

export interface InjectionOptions {
  /** Another secure store (tests use one per test). */
  readonly secureStore?: SecureKeyValueStore;
  /** The HTTP client's timeouts and transport (tests shorten the timeouts). */
  readonly http?: DioProviderOptions;
}

/** Registers the eighteen entries in order; the four singletons are built by the time it completes. */
export function configureInjection(options: InjectionOptions = {}): Promise<void> {
  sl.registerSingleton(SecureKeyValueStore, options.secureStore ?? StorageModule.secureStore());
  sl.registerSingleton(DioProvider, new DioProvider(options.http));
  sl.registerSingleton(BaseApiService, NetworkModule.provideApiService(sl.get(DioProvider)));
  sl.registerSingleton(SecureStorage, new SecureStorageImpl(sl.get(SecureKeyValueStore)));
  sl.registerLazySingleton(CheckInRepository, () => new ShareRepositoryImpl(sl.get(BaseApiService)));
  sl.registerLazySingleton(CredentialRepository, () => new CredentialRepositoryImpl(sl.get(BaseApiService)));
  registerUseCases();
  // A 401 reply sends the user to sign-in through the app's context-free navigation, and what the station kept
  // of the refused sign-in is deleted.
  registerSignOutNavigation(() => {
    void wipeLostSignIn();
    MainNavigation.contextLessPopAllReplacement();
  });
  return Promise.resolve();
}
