// The service operations the offline pieces use, over the station's own use cases: the invitee list, test mode,
// group detail and current event for the cache; the check-in/out and the guest's status for the sync.

import {
  IsCheckInOutRequest,
  OnlyIdParamsModel,
  QueryHistoryCheckInRequest,
  type AccountModel,
  type MstEventModel,
} from '../../domain/models';
import type { SyncPorts } from '../../domain/offline/offline-sync';
import { Success } from '../../domain/result';
import type {
  ActionCheckInOutCase,
  CheckTesting,
  DetailInviteCase,
  GetCurrentEventDataCase,
  GetListCheckInCase,
  IscheckInOut,
} from '../../domain/usecases';
import type { FillPorts } from './guest-cache-filler';
import { PAGE_SIZE } from './guest-cache-filler';

export interface OfflineUseCases {
  readonly getListCheckIn: GetListCheckInCase;
  readonly checkTesting: CheckTesting;
  readonly detailInvite: DetailInviteCase;
  readonly getCurrentEventData: GetCurrentEventDataCase;
  readonly actionCheckInOut: ActionCheckInOutCase;
  readonly isCheckInOut: IscheckInOut;
}

/** Use cases are taken afresh for every call, as everywhere in the station. */
export function servicePorts(
  cases: () => OfflineUseCases,
  account: () => AccountModel,
): Omit<FillPorts, 'reading' | 'now'> & Pick<SyncPorts, 'send' | 'status'> {
  return {
    listPage: (eventId, page) =>
      cases().getListCheckIn.call(
        new QueryHistoryCheckInRequest({ page, limit: PAGE_SIZE, eventId, keysearch: '' }),
      ),
    testing: (eventId) => cases().checkTesting.call(new OnlyIdParamsModel({ eventId })),
    group: (id) => cases().detailInvite.call(new OnlyIdParamsModel({ id })),
    event: async () => {
      const userId = account().userId;
      if (userId === null) return new Success(null);
      const reply = await cases().getCurrentEventData.call(new OnlyIdParamsModel({ id: userId }));
      return reply instanceof Success ? new Success(reply.value.mstEvent) : reply.cast<MstEventModel | null>();
    },
    send: (body) => cases().actionCheckInOut.call(body),
    status: (eventId, guestId) =>
      cases().isCheckInOut.call(new IsCheckInOutRequest({ eventId, inviteId: guestId })),
  };
}
