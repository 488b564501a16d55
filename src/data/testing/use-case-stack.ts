// Builds the station's service stack for tests, the way start-up does, against any base URL: the HTTP client
// with the real hook, the service operations, both repositories and every use case, registered as start-up
// registers them. The secure storage is the
// real encrypted store over whatever IndexedDB the test provides (fake-indexeddb in Node).

import { sl } from '../../core/registry';
import {
  ActionCheckInOutCase,
  CaseConfirmCode,
  CheckTesting,
  CompareFace,
  DetailInviteCase,
  GetAccountCase,
  GetCheckInHistoryCase,
  GetCurrentEventDataCase,
  GetDashBoard,
  GetListCheckInCase,
  IscheckInOut,
  registerUseCases,
  SaveImgS3Case,
} from '../../domain/usecases';
import { CheckInRepository, CredentialRepository } from '../../domain/repositories';
import { SecureStorage, SecureStorageImpl } from '../../platform/secure-store';
import { EncryptedIndexedDbStore } from '../../platform/secure-store-encrypted';
import { DioProvider } from '../http/dio-provider';
import { httpTimeoutMs } from '../http/http-client';
import { ApiService } from '../remote/api-service';
import { CredentialRepositoryImpl } from '../repositories/credential-repository-impl';
import { ShareRepositoryImpl } from '../repositories/share-repository-impl';

let databases = 0;

// The production time limits: these stacks test replies, not time limits, and a short limit turns a busy machine into
// false timeouts.
export function buildUseCases(baseUrl: string, timeoutMs = httpTimeoutMs) {
  sl.reset();
  sl.registerSingleton(
    SecureStorage,
    new SecureStorageImpl(new EncryptedIndexedDbStore({ databaseName: `use-cases-${++databases}` })),
  );
  const dio = new DioProvider({ connectTimeoutMs: timeoutMs, receiveTimeoutMs: timeoutMs }).getDio();
  const api = new ApiService(dio, baseUrl);
  sl.registerSingleton(CheckInRepository, new ShareRepositoryImpl(api));
  sl.registerSingleton(CredentialRepository, new CredentialRepositoryImpl(api));
  registerUseCases();
  return {
    api,
    getAccount: sl.get(GetAccountCase),
    getCurrentEventData: sl.get(GetCurrentEventDataCase),
    getDashBoard: sl.get(GetDashBoard),
    getListCheckIn: sl.get(GetListCheckInCase),
    getCheckInHistory: sl.get(GetCheckInHistoryCase),
    isCheckInOut: sl.get(IscheckInOut),
    actionCheckInOut: sl.get(ActionCheckInOutCase),
    detailInvite: sl.get(DetailInviteCase),
    checkTesting: sl.get(CheckTesting),
    confirmCode: sl.get(CaseConfirmCode),
    compareFace: sl.get(CompareFace),
    saveImgS3: sl.get(SaveImgS3Case),
  };
}

export type UseCases = ReturnType<typeof buildUseCases>;
