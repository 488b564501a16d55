// For tests: fills the registry with the station's real use cases over HTTP to a service at `baseUrl`
// (a scripted server on 127.0.0.1), with a fixed token, short timeouts and no sign-out navigation.

import { sl } from '../../../core/registry';
import { AppInterceptor } from '../../../data/http/app-interceptor';
import { DioProvider } from '../../../data/http/dio-provider';
import { ApiService } from '../../../data/remote/api-service';
import { BaseApiService } from '../../../data/remote/base-api-service';
import { ShareRepositoryImpl } from '../../../data/repositories/share-repository-impl';
import { CheckInRepository } from '../../../domain/repositories';
import { registerUseCases } from '../../../domain/usecases/register-use-cases';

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
