// Everything the station asks the service about its event: the current event, counters, lists, the check-in
// state of one guest, the check-in/out itself, group colours, test mode, PIN and the two picture uploads.

import { expectObject, isJsonObject, member, readInt } from '../../core/json';
import { CheckInRepository } from '../../domain/repositories';
import { ApiWrapResponse } from '../http/api-wrap-response';
import {
  AccountModel,
  CheckInItemModel,
  CheckTestingModal,
  DashBoardModel,
  DetailInviteModel,
  HistoryCheckInModel,
  HistoryCheckInWrapModel,
  ImgToS3ParamsRequest,
  OnlyCollectionParamsRequest,
  OnlyIdParamsModel,
  OnlyInviteIdRequest,
  OnlyPageAndLimitRequest,
  type CheckInOutLocationRequest,
  type CompareFaceRequest,
  type ImgToS3Request,
  type IsCheckInOutRequest,
  type PinCodeRequest,
  type QueryHistoryCheckInRequest,
} from '../../domain/models';
import type { BaseApiService } from '../remote/base-api-service';
import { classified, MissingDataError, objectPayload, presentData, replyObject, textOf } from './reply-reading';

export class ShareRepositoryImpl extends CheckInRepository {
  constructor(private readonly api: BaseApiService) {
    super();
  }

  /**
   * The administrator detail; when it names an event, that event's detail is fetched next and put under
   * "mstEvent" before the account is read.
   */
  getCurrentEventData(params: OnlyIdParamsModel): Promise<AccountModel> {
    return classified('exception getCurrentEventData:: ', async () => {
      let reply = await this.api.getCurrentEventData(params);
      const data = isJsonObject(reply) ? member(reply, 'data') : undefined;
      if (isJsonObject(reply) && isJsonObject(data)) {
        const eventId = readInt(member(data, 'eventId'), '$.data.eventId');
        if (eventId !== null) {
          const eventReply = replyObject(await this.api.getEventDetail(new OnlyIdParamsModel({ id: eventId })));
          reply = { ...reply, data: { ...data, mstEvent: member(eventReply, 'data') ?? null } };
        }
      }
      return ApiWrapResponse.fromJson(reply, objectPayload(AccountModel.fromJson)).data;
    });
  }

  /** The invitee counters, with the check-in and check-out totals taken from the check-in counters. */
  getDashBoard(eventId: number): Promise<DashBoardModel> {
    return classified('exception getDashBoard:: ', async () => {
      const invites = replyObject(await this.api.getDashBoard(eventId));
      const checkIns = replyObject(await this.api.getDashBoardCheckIn(eventId));
      const inviteData = member(invites, 'data');
      const checkInData = member(checkIns, 'data');
      if (inviteData === null || inviteData === undefined || checkInData === null || checkInData === undefined) {
        throw new MissingDataError();
      }
      const totals = expectObject(checkInData, '$.data');
      const merged = {
        ...expectObject(inviteData, '$.data'),
        totalChecked: member(totals, 'totalChecked') ?? null,
        totalCheckout: member(totals, 'totalCheckout') ?? null,
      };
      return ApiWrapResponse.fromJson({ ...invites, data: merged }, objectPayload(DashBoardModel.fromJson)).data;
    });
  }

  /** One page of invitees; the query always asks for 20. */
  getListCheckIn(body: QueryHistoryCheckInRequest): Promise<CheckInItemModel[]> {
    return classified('exception getListCheckIn:: ', async () => {
      const reply = replyObject(await this.api.listCheckIn(OnlyPageAndLimitRequest.fromBody(body), body));
      return CheckInItemModel.listFromReplyData(member(reply, 'data'));
    });
  }

  /** One page of history with its totals; the query always asks for 20. */
  getCheckInHistory(body: QueryHistoryCheckInRequest): Promise<HistoryCheckInWrapModel> {
    return classified('exception getCheckInHistory:: ', async () => {
      const reply = replyObject(await this.api.historyCheckIn(OnlyPageAndLimitRequest.fromBody(body), body));
      return HistoryCheckInWrapModel.fromReplyData(member(reply, 'data'));
    });
  }

  /** The guest as the service knows them now, to decide between check-in and check-out. */
  isCheckInOut(request: IsCheckInOutRequest): Promise<CheckInItemModel> {
    return classified('exception isCheckInOut:: ', async () => {
      const reply = await this.api.checkIsCheckInOut(request.eventId, OnlyInviteIdRequest.fromRequest(request));
      presentData(reply);
      return ApiWrapResponse.fromJson(reply, objectPayload(CheckInItemModel.fromJson)).data;
    });
  }

  /** Records a check-in or check-out; the reply's history entry. */
  actionCheckInOut(request: CheckInOutLocationRequest): Promise<HistoryCheckInModel> {
    return classified('exception actionCheckInOut:: ', async () => {
      const reply = await this.api.actionCheckInOut(request);
      return ApiWrapResponse.fromJson(reply, objectPayload(HistoryCheckInModel.fromJson)).data;
    });
  }

  /** The invitation group detail (its colours); only the id travels. */
  detailInvite(params: OnlyIdParamsModel): Promise<DetailInviteModel> {
    return classified('exception detailInvite:: ', async () => {
      const reply = await this.api.detailInvite(new OnlyIdParamsModel({ id: params.id }));
      presentData(reply);
      return ApiWrapResponse.fromJson(reply, objectPayload(DetailInviteModel.fromJson)).data;
    });
  }

  /** The event's test-mode status, read from the whole reply. */
  checkTesting(params: OnlyIdParamsModel): Promise<CheckTestingModal> {
    return classified('exception:: ', async () => CheckTestingModal.fromJson(await this.api.checkTesting(params)));
  }

  /** Confirms a PIN; the reply's "data" must be a text. */
  pinComfirm(request: PinCodeRequest): Promise<string> {
    return classified('exception pinComfirm:: ', async () => {
      const reply = replyObject(await this.api.confirmCode(request));
      return textOf(member(reply, 'data'));
    });
  }

  /** Searches the event's face collection; the matched invitee id. */
  compareFace(request: CompareFaceRequest): Promise<string> {
    return classified('exception compareFace:: ', async () => {
      const reply = await this.api.compareFace(OnlyCollectionParamsRequest.fromRequest(request), request.file);
      return textOf(presentData(reply));
    });
  }

  /** Stores the photo of a face check-in; the address of the stored picture. */
  saveImgS3(request: ImgToS3Request): Promise<string> {
    return classified('exception saveImgS3:: ', async () => {
      const reply = await this.api.saveImgS3(ImgToS3ParamsRequest.fromRequest(request), request.file);
      return textOf(presentData(reply));
    });
  }
}
