import { sl } from '../../../core/registry';
import { ActionCheckInOutCase, DetailInviteCase, SaveImgS3Case } from '../../../domain/usecases';
import type { OutcomeServices } from './outcome-handlers';

/** The action's service calls, each taking its use case from the registry at the moment of use. */
export const registryOutcomeServices: OutcomeServices = {
  detailInvite: (param) => sl.get(DetailInviteCase).call(param),
  saveImgS3: (param) => sl.get(SaveImgS3Case).call(param),
  actionCheckInOut: (param) => sl.get(ActionCheckInOutCase).call(param),
};
