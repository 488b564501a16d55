// The common end of both pipelines of the camera station: record the check-in or check-out, speak the prompt,
// show the result sheet that closes itself, and only then hand the entry on to the check-in state machine.
//
// Each operation completes only after its sheet has closed, and none of them throws: whatever fails on the way,
// the station gets its answer and `isShowComfirmModal` is cleared, so it never stands dead at the door.

import type { ReactNode } from 'react';
import { CheckInOutLocationRequest, ImgToS3Request, OnlyIdParamsModel } from '../../../domain/models';
import { getErrorMessage } from '../../../domain/network-exceptions';
import { AppLocal } from '../../../l10n';
import type { ToneKind } from '../../../platform/tone-player';
import type { VibrationKind } from '../../../platform/vibration';
import { announce } from '../../../ui/live-region';
import { MyToast } from '../../../ui/my-toast';
import type { CheckDirection } from '../check-decision';
import { CheckInEvent } from '../check-in-event';
import {
  CheckInOutBottomDialog,
  CheckInOutFailBottomDialog,
  ComfirmCheckOutModal,
  DEFAULT_GROUP_BG_COLOR,
  DEFAULT_GROUP_TEXT_COLOR,
  type ModalHandle,
  type ModalOptions,
} from '../sheets';
import type { OutcomeHandlers, StationParts } from '../station/station-context';
import { isUnreachable } from '../../../domain/unreachable';
import type { OfflineCheckIn } from '../../shared/offline/offline-check-in';
import { mayHaveArrived } from '../../../domain/offline/offline-check';
import { saveOffline, type OfflineRecordInput, type OfflineRecorded } from '../offline/offline-record';
import { guestKey } from '../station/recent-guests';

/** Check type of the result sheet. */
export const CHECK_IN = 1;
export const CHECK_OUT = 0;

export function checkTypeOf(direction: CheckDirection): typeof CHECK_IN | typeof CHECK_OUT {
  return direction === 'out' ? CHECK_OUT : CHECK_IN;
}

/** The result sheets close themselves after this long. */
export const SHEET_AUTO_CLOSE_MS = 2_000;

/** A group id is decimal digits, optionally signed; anything else is not a group. */
function parseGroupId(text: string | null | undefined): number {
  const trimmed = (text ?? '').trim();
  if (!/^[+-]?\d+$/.test(trimmed)) throw new Error('group id is not an integer');
  const id = Number(trimmed);
  if (!Number.isSafeInteger(id)) throw new Error('group id is out of range');
  return id;
}

function colourText(value: unknown, fallback: string): string {
  return typeof value === 'string' && value.trim() !== '' ? value : fallback;
}

async function quietly(action: () => Promise<unknown>): Promise<void> {
  try {
    await action();
  } catch {
    // A prompt or the overlay failing must not stop the outcome.
  }
}

export function createOutcomeHandlers(c: StationParts): OutcomeHandlers {
  const services = c.services;
  const autoCloseMs = c.autoCloseMs ?? SHEET_AUTO_CLOSE_MS;
  const dismissLoading = () => c.loading.dismiss();
  const tryAgain = () => AppLocal.current.checkInMessages.tryAgain;

  /** Opens a result sheet that closes itself; the station is paused until it has closed, however it closed. */
  async function showResultSheet(render: () => ReactNode, options: ModalOptions): Promise<void> {
    let handle: ModalHandle<unknown> | undefined;
    let timer: ReturnType<typeof setTimeout> | undefined;
    try {
      // The timer closes its own sheet, so it can never close another layer.
      timer = setTimeout(() => handle?.close(), autoCloseMs);
      handle = c.sheets.open(render, { ...options, barrierDismissible: false });
      await c.pause.pauseWhile(handle.closed);
    } finally {
      clearTimeout(timer);
      // Also when the sheet could not be opened: a pause without a sheet would stop the station for good.
      c.pause.resume();
    }
  }

  /** A short tone, over before what follows it starts; nothing when there is none to play. */
  const toneBefore = (kind: ToneKind | null) =>
    kind === null || c.tones === undefined ? Promise.resolve() : quietly(() => c.tones!.play(kind));

  async function present(
    feedback: VibrationKind,
    tone: ToneKind | null,
    prompt: string,
    sheet: ModalOptions & { label: string },
    render: () => ReactNode,
    spoken: string = sheet.label,
  ): Promise<true> {
    await quietly(dismissLoading);
    announce(spoken);
    // Felt at once, with the prompt: the guest may be looking at the door, not the screen.
    c.vibrate?.(feedback);
    await toneBefore(tone);
    await quietly(() => c.audio.play(prompt));
    if (c.isOnScreen()) {
      try {
        await showResultSheet(render, sheet);
      } catch {
        // The sheet could not be shown; the flag is already cleared.
      }
    }
    return true;
  }

  const handleSuccess: OutcomeHandlers['handleSuccess'] = (
    history,
    checkType,
    colorText,
    colorBg,
    savedOffline,
  ) =>
    present(
      'success',
      checkType !== CHECK_OUT ? null : 'checkOut',
      checkType !== CHECK_OUT ? c.prompts.audioComeIn : c.prompts.audioSeeYouAgain,
      checkType !== CHECK_OUT
        ? { label: AppLocal.current.resultSheets.checkedIn, outcome: 'checkIn' }
        : { label: AppLocal.current.resultSheets.checkedOut, outcome: 'checkOut', showsCheckOut: true },
      () => (
        <CheckInOutBottomDialog
          checkType={checkType}
          history={history}
          colorText={colorText}
          colorBg={colorBg}
          savedOffline={savedOffline === true}
        />
      ),
    );

  const handleError: OutcomeHandlers['handleError'] = (failed, message, detail) => {
    let text = message;
    if (text == null) {
      try {
        text = failed ? getErrorMessage(failed.exception.kind) : tryAgain();
      } catch {
        text = tryAgain();
      }
    }
    const shown = text;
    const title = AppLocal.current.resultSheets.failedTitle;
    return present(
      'refusal',
      'refusal',
      c.prompts.audioTryAgain,
      { label: title, outcome: 'refusal' },
      () => <CheckInOutFailBottomDialog message={shown} detail={detail ?? null} />,
      detail ? `${title}: ${shown}. ${detail}` : `${title}: ${shown}`,
    );
  };

  async function uploadPhoto(eventId: number, inviteeId: string, image: File | null): Promise<string | null> {
    if (image === null || c.getAccount().mstEvent?.isSaveImage !== true) return null;
    const reply = await services.saveImgS3(new ImgToS3Request({ eventId, userId: inviteeId, file: image }));
    if (reply.isSuccess) return reply.value;
    MyToast.showError(AppLocal.current.checkInMessages.uploadImageFailed);
    return null;
  }

  /** Queues the check and presents it as saved offline; false when it could not even be stored. */
  async function keepOffline(offline: OfflineCheckIn, input: OfflineRecordInput): Promise<boolean> {
    let saved: OfflineRecorded;
    try {
      saved = await saveOffline(offline, input);
    } catch {
      await handleError(null, tryAgain());
      return false;
    }
    await handleSuccess(
      saved.history,
      checkTypeOf(input.direction),
      saved.group?.colorText,
      saved.group?.colorBg,
      true,
    );
    if (c.isOnScreen()) c.addCheckInEvent(CheckInEvent.setAfterCheckInOut(saved.history));
    return true;
  }

  const recordCheck: OutcomeHandlers['recordCheck'] = async (record) => {
    const { guestId, groupId, direction, location, photo } = record;
    try {
      const eventId = c.getAccount().eventId;
      if (eventId == null) throw new Error('the signed-in account has no event');
      const offline = c.offline({ eventId, guestId });
      const bodyWith = (imageCheckIn: string | null) =>
        CheckInOutLocationRequest.forAction({
          eventId,
          userInviteId: guestId,
          isCheckOut: direction === 'out',
          location,
          imageCheckIn,
        });
      const offlineInput = (sentMaybe: boolean, body = bodyWith(null)): OfflineRecordInput => ({
        eventId,
        guestId,
        // A check decided online whose request then failed on the road keeps the name too: its ticket and the
        // station's lists show who it was.
        guestName: record.offline?.guestName ?? record.guestName ?? null,
        groupId,
        direction,
        body,
        sentMaybe,
      });
      if (record.offline && offline) return await keepOffline(offline, offlineInput(false));

      const detail = await services.detailInvite(new OnlyIdParamsModel({ id: parseGroupId(groupId) }));
      if (!detail.isSuccess) {
        if (offline && isUnreachable(detail.exception.kind)) {
          offline.reachability.note(false);
          return await keepOffline(offline, offlineInput(false));
        }
        await handleError(null, tryAgain());
        return false;
      }
      const imageCheckIn = await uploadPhoto(eventId, guestId, photo);
      const body = bodyWith(imageCheckIn);
      const reply = await services.actionCheckInOut(body);
      if (reply.isSuccess) {
        const history = reply.value;
        await offline?.queue
          .noteAccepted(
            eventId,
            guestId,
            direction === 'out' ? 'checkOut' : 'checkIn',
            body.toJson(),
            body.idempotencyKey,
          )
          .catch(() => undefined);
        await handleSuccess(history, checkTypeOf(direction), detail.value.colorText, detail.value.colorBg);
        if (c.isOnScreen()) c.addCheckInEvent(CheckInEvent.setAfterCheckInOut(history));
        return true;
      }
      if (offline && isUnreachable(reply.exception.kind)) {
        // The request may have reached the service before the answer was lost: the sync looks before it sends.
        offline.reachability.note(false);
        return await keepOffline(offline, offlineInput(mayHaveArrived(reply.exception.kind), body));
      }
      if (isUnreachable(reply.exception.kind)) {
        // The service may have the check while the guest is told it failed: should the guest be read again, the
        // service's record says whether it landed. A connection that failed outright counts too, since a
        // connection reset once the request was out fails in just that way; the record tells them apart.
        c.lostReplies.note(guestKey(eventId, guestId), {
          direction,
          counts: record.counts,
          colorText: detail.value.colorText,
          colorBg: detail.value.colorBg,
        });
      }
      await handleError(reply, null);
      return false;
    } catch {
      await handleError(null, tryAgain());
      return false;
    }
  };

  const confirmCheckOut: OutcomeHandlers['confirmCheckOut'] = async (invitee) => {
    let confirmed = false;
    try {
      // The warning first: the guest is inside already, and this code may be someone else's copy of theirs.
      announce(AppLocal.current.resultSheets.alreadyInside);
      await toneBefore('alreadyInside');
      await quietly(() => c.audio.play(c.prompts.audioComfirmCheckOut));
      if (!c.isOnScreen()) return false;
      const group = invitee.groupInvite;
      const handle = c.sheets.open<boolean>(
        (close) => (
          <ComfirmCheckOutModal
            invitee={invitee}
            colorText={colourText(group?.colorText, DEFAULT_GROUP_TEXT_COLOR)}
            colorBg={colourText(group?.colorBg, DEFAULT_GROUP_BG_COLOR)}
            onConfirm={() => close(true)}
            onCancel={() => c.pause.resume()}
            closeRoute={() => close()}
          />
        ),
        {
          barrierDismissible: false,
          label:
            AppLocal.current.resultSheets.confirm + AppLocal.current.resultSheets.confirmCheckOutTitleSuffix,
          showsCheckOut: true,
        },
      );
      // Paused from here; a confirmed check-out stays paused until its own result sheet has closed.
      c.pause.hold();
      confirmed = (await handle.closed) === true;
      return confirmed;
    } finally {
      if (!confirmed) c.pause.resume();
    }
  };

  return { recordCheck, handleSuccess, handleError, confirmCheckOut };
}
