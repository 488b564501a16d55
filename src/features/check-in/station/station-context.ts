// The one context of the camera station: everything the code and face pipelines and the outcome handling read
// or use, built once by the station and handed to all of them. Each member is read at the moment of use, so
// the account, the camera in use and the screen are always the current ones.
import type { DateTimeValue } from '../../../core/date-time-value';
import type {
  AccountModel,
  CheckInItemModel,
  HistoryCheckInModel,
  LongLatRequest,
} from '../../../domain/models';
import type { Failed } from '../../../domain/result';
import type { VoicePrompts } from '../../../platform/audio';
import type { TonePlayer } from '../../../platform/tone-player';
import type { VibrationKind } from '../../../platform/vibration';
import type { DetectorInput } from '../../../platform/detector/detector-input';
import type { BarcodeResult } from '../../../platform/detector/detector-types';
import type { CheckDirection } from '../check-decision';
import type { CheckInEvent } from '../check-in-event';
import type { ModalOpener } from '../sheets';
import type { StationServices } from '../station-services';
import type { GuestCounts, LostReplies } from './lost-replies';
import type { RecentGuests } from './recent-guests';
import type { StationPause } from './station-pause';
import type { OfflineCheckIn } from '../../shared/offline/offline-check-in';
import type { GuestRef } from '../../shared/offline/registered-offline';

/** The blocking loading overlay. */
export interface LoadingPort {
  /** Shows it and resolves once it is up. */
  show(): Promise<unknown>;
  dismiss(): Promise<void>;
}

/** The station's camera as the face branch uses it: a still photo. */
export interface PhotoCamera {
  takePicture(): Promise<Blob>;
}

/** Plays one voice prompt and resolves once playback has started (or could not start). */
export interface PromptPlayer {
  play(assetPath: string): Promise<unknown>;
}

/** One check-in or check-out to record for the signed-in event. */
export interface CheckRecord {
  /** The guest's invitee id. */
  readonly guestId: string;
  /** The guest's `groupInviteId` (decimal digits); its detail gives the sheet's colours. */
  readonly groupId: string | null | undefined;
  readonly direction: CheckDirection;
  /** The position read just before, or null when there is none. */
  readonly location: LongLatRequest | null;
  /** The captured photo of a face check-in, uploaded when the event keeps photos; null for a code. */
  readonly photo: File | null;
  /** The guest's totals the decision was taken on: should the reply be lost, the check is known again by them. */
  readonly counts: GuestCounts;
  /** The guest's name as the station read it: kept with the check should it end up in the offline queue. */
  readonly guestName?: string | null;
  /**
   * Set when the decision was taken on the cached guest (the service could not be reached, or the guest has
   * checks still waiting to be sent): the check joins the offline queue instead of going to the service.
   */
  readonly offline?: { readonly guestName: string | null };
}

/** The common end of both pipelines. None of them throws; each completes once its sheet has closed. */
export interface OutcomeHandlers {
  /**
   * Records the check-in or check-out in the signed-in event, after reading the guest's invitation group, and
   * presents it (prompt and sheet). True when the check was recorded.
   */
  recordCheck(record: CheckRecord): Promise<boolean>;
  handleSuccess(
    history: HistoryCheckInModel,
    checkType: number,
    colorText: string | null | undefined,
    colorBg: string | null | undefined,
    /** The check waits in the offline queue: the sheet says so. */
    savedOffline?: boolean,
  ): Promise<true>;
  /** `detail`: a further line on what happened, under the outcome's own message. */
  handleError(failed: Failed<unknown> | null, message: string | null, detail?: string): Promise<true>;
  /**
   * The check-out confirmation: the prompt, then the confirmation sheet. True only when confirmed; the station
   * stays paused for the check-out's own sheet then, and resumes on any other ending.
   */
  confirmCheckOut(invitee: CheckInItemModel): Promise<boolean>;
}

export interface StationContext {
  /** The signed-in account. */
  readonly getAccount: () => AccountModel;
  /** The station is still mounted. */
  readonly isOnScreen: () => boolean;
  readonly getCurrentLocation: () => Promise<LongLatRequest | null>;
  /** The camera in use when it can take still photos; null otherwise. */
  readonly getCamera: () => PhotoCamera | null;
  /** The barcode reader: reads one frame, consuming it. */
  readonly readBarcodes: (input: DetectorInput) => Promise<BarcodeResult>;
  readonly services: StationServices;
  readonly loading: LoadingPort;
  readonly recentGuests: RecentGuests;
  /** Checks whose reply was lost, so that a guest re-presented meanwhile is not sent the other way. */
  readonly lostReplies: LostReplies;
  readonly pause: StationPause;
  readonly sheets: ModalOpener;
  readonly audio: PromptPlayer;
  /** Touch feedback on each result (none by default). */
  readonly vibrate?: (kind: VibrationKind) => void;
  /** The short tones: the tick of a code read and the cues before the prompts (none by default). */
  readonly tones?: TonePlayer;
  /** The four prompts, chosen when the station started. */
  readonly prompts: VoicePrompts;
  /** The check-in state machine's `add`. */
  readonly addCheckInEvent: (event: CheckInEvent) => void;
  /**
   * The offline check-in when the device has it switched on; for a guest given, also while it is off as long as
   * that guest has records waiting (their next check must follow them). Undefined otherwise.
   */
  readonly offline: (guest?: GuestRef) => OfflineCheckIn | undefined;
  readonly outcome: OutcomeHandlers;
  /** The clock of the check-in window; the device's by default. */
  readonly now?: () => DateTimeValue;
  /** How long the result sheets stay; 2 s by default. */
  readonly autoCloseMs?: number;
}

/** What the station puts together before the outcome handling is built on it. */
export type StationParts = Omit<StationContext, 'outcome'>;
