// Registers the twelve use cases as factories over the repositories the registry already holds: a use case is
// built at every lookup and never held, so each caller gets one over the repository as it is then.

import { sl, type ServiceRegistry } from '../../core/registry';
import { CheckInRepository, CredentialRepository } from '../repositories';
import { ActionCheckInOutCase } from './action-check-in-out-case';
import { CaseConfirmCode } from './case-confirm-code';
import { CheckTesting } from './check-testing';
import { CompareFace } from './compare-face';
import { DetailInviteCase } from './detail-invite-case';
import { GetAccountCase } from './get-account-case';
import { GetCheckInHistoryCase } from './get-check-in-history-case';
import { GetCurrentEventDataCase } from './get-current-event-data-case';
import { GetDashBoard } from './get-dash-board';
import { GetListCheckInCase } from './get-list-check-in-case';
import { IscheckInOut } from './ischeck-in-out';
import { SaveImgS3Case } from './save-img-s3-case';

/** In start-up's order; the repositories are looked up when a use case is built, not now. */
export function registerUseCases(registry: ServiceRegistry = sl): void {
  const credential = () => registry.get(CredentialRepository);
  const checkIn = () => registry.get(CheckInRepository);
  registry.registerFactory(GetAccountCase, () => new GetAccountCase(credential()));
  registry.registerFactory(GetCheckInHistoryCase, () => new GetCheckInHistoryCase(checkIn()));
  registry.registerFactory(GetListCheckInCase, () => new GetListCheckInCase(checkIn()));
  registry.registerFactory(ActionCheckInOutCase, () => new ActionCheckInOutCase(checkIn()));
  registry.registerFactory(GetCurrentEventDataCase, () => new GetCurrentEventDataCase(checkIn()));
  registry.registerFactory(CaseConfirmCode, () => new CaseConfirmCode(checkIn()));
  registry.registerFactory(IscheckInOut, () => new IscheckInOut(checkIn()));
  registry.registerFactory(DetailInviteCase, () => new DetailInviteCase(checkIn()));
  registry.registerFactory(SaveImgS3Case, () => new SaveImgS3Case(checkIn()));
  registry.registerFactory(GetDashBoard, () => new GetDashBoard(checkIn()));
  registry.registerFactory(CompareFace, () => new CompareFace(checkIn()));
  registry.registerFactory(CheckTesting, () => new CheckTesting(checkIn()));
}
