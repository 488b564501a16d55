// For tests: fills the registry with the station's real use cases over HTTP to a service at `baseUrl`
// (a scripted server on 127.0.0.1), with a fixed token, short timeouts and no sign-out navigation.

import { afterEach, beforeEach } from 'vitest';
import { sl } from '../../../core/registry';
import { AppInterceptor } from '../../../data/http/app-interceptor';
import { DioProvider } from '../../../data/http/dio-provider';
import { ApiService } from '../../../data/remote/api-service';
import { BaseApiService } from '../../../data/remote/base-api-service';
import { ShareRepositoryImpl } from '../../../data/repositories/share-repository-impl';
import { CheckInRepository } from '../../../domain/repositories';
import { registerUseCases } from '../../../domain/usecases/register-use-cases';
import { AppLocal } from '../../../l10n';
import type { HeldReplyServer } from './held-reply-server';

export function registerCheckInServicesOver(baseUrl: string, timeoutMs = 2_000): void {
  sl.reset();
  const tokens = { getToken: () => Promise.resolve('test-token'), removeToken: () => Promise.resolve(true) };
  const dio = new DioProvider({
    connectTimeoutMs: timeoutMs,
    receiveTimeoutMs: timeoutMs,
    interceptor: new AppInterceptor(tokens, () => {}),
  });
  sl.registerSingleton(BaseApiService, new ApiService(dio.getDio(), baseUrl));
  sl.registerLazySingleton(CheckInRepository, () => new ShareRepositoryImpl(sl.get(BaseApiService)));
  registerUseCases(sl);
}

/**
 * For every test of the file: `service` without routes or requests, the registry's use cases over it and the
 * English texts; afterwards the registry empty and the texts back to Vietnamese. A file's own `beforeEach` runs
 * after this one, so it can script the service's routes.
 */
export function servicesOverHttpForEachTest(service: HeldReplyServer): void {
  beforeEach(() => {
    service.reset();
    registerCheckInServicesOver(service.baseUrl);
    AppLocal.setLocale('en');
  });
  afterEach(() => {
    sl.reset();
    AppLocal.setLocale('vi');
  });
}
