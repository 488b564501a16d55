// Builds the station's service stack for tests, the way start-up does, against any base URL: the HTTP client
// with the real hook, the service operations, both repositories and every use case. The secure storage is the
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
  SaveImgS3Case,
} from '../../domain/usecases';
import { SecureStorage, SecureStorageImpl } from '../../platform/secure-store';
import { EncryptedIndexedDbStore } from '../../platform/secure-store-encrypted';
import { DioProvider } from '../http/dio-provider';
import { ApiService } from '../remote/api-service';
import { CredentialRepositoryImpl } from '../repositories/credential-repository-impl';
import { ShareRepositoryImpl } from '../repositories/share-repository-impl';

let databases = 0;

// The production time limits: these stacks test replies, not time limits, and a short limit turns a busy machine into
// false timeouts.
export function buildUseCases(baseUrl: string, timeoutMs = 10_000) {
  sl.reset();
  sl.registerSingleton(
    SecureStorage,
    new SecureStorageImpl(new EncryptedIndexedDbStore({ databaseName: `use-cases-${++databases}` })),
  );
  const dio = new DioProvider({ connectTimeoutMs: timeoutMs, receiveTimeoutMs: timeoutMs }).getDio();
  const api = new ApiService(dio, baseUrl);
  const share = new ShareRepositoryImpl(api);
  const credential = new CredentialRepositoryImpl(api);
  return {
    api,
    getAccount: new GetAccountCase(credential),
    getCurrentEventData: new GetCurrentEventDataCase(share),
    getDashBoard: new GetDashBoard(share),
    getListCheckIn: new GetListCheckInCase(share),
    getCheckInHistory: new GetCheckInHistoryCase(share),
    isCheckInOut: new IscheckInOut(share),
    actionCheckInOut: new ActionCheckInOutCase(share),
    detailInvite: new DetailInviteCase(share),
    checkTesting: new CheckTesting(share),
    confirmCode: new CaseConfirmCode(share),
    compareFace: new CompareFace(share),
    saveImgS3: new SaveImgS3Case(share),
  };
}

export type UseCases = ReturnType<typeof buildUseCases>;
