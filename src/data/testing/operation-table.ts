// Every use case as a test sees it: the request it sends, the routes it needs answered and a sample reply for
// each (from the shared fixtures). Shared by the repository tests and the fuzz test.

import adminDetail from '../../../fixtures/admin-detail.json';
import checkInOut from '../../../fixtures/check-in-out.json';
import checkTesting from '../../../fixtures/check-testing.json';
import dashboardCheckin from '../../../fixtures/dashboard-checkin.json';
import dashboardInvite from '../../../fixtures/dashboard-invite.json';
import eventDetail from '../../../fixtures/event-detail.json';
import groupDetail from '../../../fixtures/group-detail.json';
import historyList from '../../../fixtures/history-list.json';
import inviteeDetail from '../../../fixtures/invitee-detail.json';
import inviteeList from '../../../fixtures/invitee-list.json';
import login from '../../../fixtures/login.json';
import pinConfirm from '../../../fixtures/pin-confirm.json';
import saveImage from '../../../fixtures/save-image.json';
import searchFace from '../../../fixtures/search-face.json';
import type { Result } from '../../domain/result';
import {
  CheckInOutLocationRequest,
  CompareFaceRequest,
  ImgToS3Request,
  IsCheckInOutRequest,
  LoginRequestModel,
  OnlyIdParamsModel,
  PinCodeRequest,
  QueryHistoryCheckInRequest,
} from '../../domain/models';
import type { UseCases } from './use-case-stack';

/**
 * The path is relative to the API base and already holds any id that the request puts into it,
 * such as the 12 of MstUserInvite/dashboard/12.
 */
export interface Route {
  readonly method: 'GET' | 'POST';
  readonly path: string;
  readonly sample: unknown;
}

/**
 * Invoke takes the use cases as an argument, so the table holds no connection and each test can
 * pass its own set. The fuzz test pairs replies with routes by position.
 */
export interface Operation {
  readonly name: string;
  readonly routes: readonly Route[];
  readonly invoke: (useCases: UseCases) => Promise<Result<unknown>>;
}

/**
 * A function and not a constant, so each invocation sends a File of its own.
 */
export const picture = () => new File([new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3])], 'a/b/c.jpg');

/**
 * One guest id shared by the check-in state, check-in/out and picture upload requests.
 */
const inviteId = 'a3f1c9e2-5b7d-4e8a-9c01-2d6f4b8e7a10';

export const operations: readonly Operation[] = [
  {
    name: 'GetAccountCase',
    routes: [{ method: 'POST', path: 'MstUserAdmin/login', sample: login }],
    invoke: (u) => u.getAccount.call(new LoginRequestModel({ user: 'admin', pass: 'demo1234' })),
  },
  {
    name: 'GetCurrentEventDataCase',
    routes: [
      { method: 'GET', path: 'MstUserAdmin/detail', sample: adminDetail },
      { method: 'GET', path: 'MstEvent/detail', sample: eventDetail },
    ],
    // The second route is requested only when the first reply's data names an event: that eventId,
    // not the 7 sent here, becomes the id of the event request.
    invoke: (u) => u.getCurrentEventData.call(new OnlyIdParamsModel({ id: 7 })),
  },
  {
    name: 'GetDashBoard',
    routes: [
      { method: 'GET', path: 'MstUserInvite/dashboard/12', sample: dashboardInvite },
      { method: 'GET', path: 'MstCheckinout/dashboard/12', sample: dashboardCheckin },
    ],
    // The number ends up in both paths. Both replies must carry data, since the check-in totals
    // are merged into the invite counters before the model is read.
    invoke: (u) => u.getDashBoard.call(12),
  },
  {
    name: 'GetListCheckInCase',
    routes: [{ method: 'POST', path: 'MstUserInvite/listFilter', sample: inviteeList }],
    // The one request is used twice: page and limit are taken from it as separate parameters, and
    // the whole of it is passed along as the body.
    invoke: (u) => u.getListCheckIn.call(new QueryHistoryCheckInRequest({ page: 1, limit: 20, eventId: 12 })),
  },
  {
    name: 'GetCheckInHistoryCase',
    routes: [{ method: 'POST', path: 'MstCheckinout/listFilter', sample: historyList }],
    // Takes the same request as the invitee list, but the reply's data is read into one wrapper
    // object instead of an array.
    invoke: (u) => u.getCheckInHistory.call(new QueryHistoryCheckInRequest({ page: 1, limit: 20, eventId: 12 })),
  },
  {
    name: 'IscheckInOut',
    routes: [{ method: 'GET', path: 'MstUserInvite/detail/12', sample: inviteeDetail }],
    // The event id is part of the path, while the invite id is passed separately.
    invoke: (u) => u.isCheckInOut.call(new IsCheckInOutRequest({ eventId: 12, inviteId })),
  },
  {
    name: 'ActionCheckInOutCase',
    routes: [{ method: 'POST', path: 'MstCheckinout/checkin-out', sample: checkInOut }],
    invoke: (u) =>
      u.actionCheckInOut.call(
        new CheckInOutLocationRequest({ eventId: 12, userInviteId: inviteId, locationX: '105.8', locationY: '21.0' }),
      ),
  },
  {
    name: 'DetailInviteCase',
    routes: [{ method: 'GET', path: 'MstGroupInvite/detail', sample: groupDetail }],
    // Only id 3 goes out, because the repository builds new parameters without the eventId.
    invoke: (u) => u.detailInvite.call(new OnlyIdParamsModel({ id: 3, eventId: 12 })),
  },
  {
    name: 'CheckTesting',
    routes: [{ method: 'GET', path: 'MstTestEvent/check-testing', sample: checkTesting }],
    // The model is read from the entire reply here, not from its data member.
    invoke: (u) => u.checkTesting.call(new OnlyIdParamsModel({ eventId: 12 })),
  },
  {
    name: 'CaseConfirmCode',
    routes: [{ method: 'POST', path: 'InfoPin/confirm-code', sample: pinConfirm }],
    // The PIN is text, so a leading zero would survive.
    invoke: (u) => u.confirmCode.call(new PinCodeRequest({ eventId: 12, pinCode: '123456' })),
  },
  {
    name: 'CompareFace',
    routes: [{ method: 'POST', path: 'AWS/search-face', sample: searchFace }],
    // The collection number is passed as a parameter beside the file, not inside it.
    invoke: (u) => u.compareFace.call(new CompareFaceRequest({ collection: 12, file: picture() })),
  },
  {
    name: 'SaveImgS3Case',
    routes: [{ method: 'POST', path: 'AWS/save-image-s3', sample: saveImage }],
    // The reply's data is read as text and returned as the address of the picture.
    invoke: (u) => u.saveImgS3.call(new ImgToS3Request({ eventId: 12, userId: inviteId, file: picture() })),
  },
];
