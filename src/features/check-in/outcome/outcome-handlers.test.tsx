// @vitest-environment jsdom
import 'fake-indexeddb/auto';
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import checkInOutReply from '../../../../fixtures/check-in-out.json';
import groupDetailReply from '../../../../fixtures/group-detail.json';
import inviteeDetailReply from '../../../../fixtures/invitee-detail.json';
import loginReply from '../../../../fixtures/login.json';
import refusalReply from '../../../../fixtures/refusal.json';
import { sl } from '../../../core/registry';
import { SizeConfig } from '../../../core/size-config';
import {
  AccountModel,
  CheckInItemModel,
  HistoryCheckInModel,
  LongLatRequest,
  OnlyIdParamsModel,
} from '../../../domain/models';
import { DetailInviteCase } from '../../../domain/usecases';
import { AppLocal } from '../../../l10n';
import { StationAudioPlayer, voicePromptsFor, type AudioElementLike } from '../../../platform/audio';
import {
  dismissLoading,
  isLoadingShown,
  overlaySettings,
  overlayStore,
  resetLoadingOverlayForTests,
  showLoading,
  showLoadingAsync,
} from '../../../ui/loading-overlay';
import { toastStore } from '../../../ui/my-toast';
import { HeldReplyServer, type HeldReply } from '../testing/held-reply-server';
import type { CheckInEvent } from '../check-in-event';
import { ModalLayer, ModalLayerHost } from '../sheets';
import type { CheckDirection } from '../check-decision';
import type { CheckRecord } from '../station/station-context';
import { StationPause } from '../station/station-pause';
import { stationContextForTests } from '../testing/station-context';
import { CHECK_IN } from './outcome-handlers';
import { registerCheckInServicesOver } from '../testing/registry-over-http';
import { offlineStation, type OfflineStation } from '../testing/offline-station';
import type { OfflineCheckIn } from '../../shared/offline/offline-check-in';

/**
 * The tests both serve and look up requests by these paths, so a stub and its assertion cannot
 * drift apart.
 */
const GROUP = 'MstGroupInvite/detail';
const ACTION = 'MstCheckinout/checkin-out';

let service: HeldReplyServer;
beforeAll(async () => {
  // The size configuration is module-wide, so it is cleared before being set to a fixed 400 by 800
  // screen for the sheets.
  SizeConfig.resetForTests();
  SizeConfig.init({ width: 400, height: 800 });
  // One server serves the whole file; its routes and recorded requests are reset before each test
  // instead.
  service = await HeldReplyServer.start();
});
afterAll(() => service.close());
beforeEach(() => {
  service.reset();
  // Registered anew for each test because afterEach empties the registry.
  registerCheckInServicesOver(service.baseUrl);
  // Only the station's own timers are faked: network and rendering keep real time.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  // Overlay, toasts, locale and registry live outside the rendered tree, so cleanup does not touch
  // them. Left as they are, they would leak into the next test.
  resetLoadingOverlayForTests();
  toastStore.set([]);
  AppLocal.setLocale('vi');
  sl.reset();
});

/** Waits (in real time, timers untouched) until `condition` holds. */
async function until(condition: () => boolean, what = 'condition'): Promise<void> {
  // performance.now is not among the faked functions, so the 15 s limit is real time even while
  // the station's timers stand still.
  const started = performance.now();
  while (!condition()) {
    if (performance.now() - started > 15_000) throw new Error(`timed out waiting for ${what}`);
    // setImmediate is left real as well, so each turn gives network replies a chance to arrive,
    // and act applies the React updates they cause before the condition is read again.
    await act(() => new Promise<void>((resolve) => setImmediate(resolve)));
  }
}

async function advance(ms: number): Promise<void> {
  // Sheets open and close in timer callbacks; inside act their React updates are applied before
  // the test goes on.
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

function account(isSaveImage: boolean): AccountModel {
  const signedIn = AccountModel.fromJson(loginReply.data);
  // Photo saving is set explicitly, so the tests do not depend on what the login fixture says. The
  // event id still comes from that fixture.
  return signedIn.copyWith({ mstEvent: signedIn.mstEvent!.copyWith({ isSaveImage }) });
}

/** An audio element that answers `play` as told; what was played is recorded by the station's real player. */
function station(
  options: {
    lang?: 'vi' | 'en';
    onScreen?: boolean;
    refusePlay?: boolean;
    isSaveImage?: boolean;
    offline?: () => OfflineCheckIn | undefined;
  } = {},
) {
  const lang = options.lang ?? 'vi';
  AppLocal.setLocale(lang);
  // Prompts and tones share this list: a check-out reads as the tone entry followed by the audio
  // file.
  const played: string[] = [];
  const element: AudioElementLike = {
    src: '',
    currentTime: 0,
    play() {
      // Recorded before the outcome is chosen, so a refused prompt is listed too. The asset prefix
      // is cut, which leaves entries such as audios/please-come-in.mp3.
      played.push(this.src.replace('/assets/', ''));
      return options.refusePlay
        ? Promise.reject(new DOMException('no gesture', 'NotAllowedError'))
        : Promise.resolve();
    },
    pause() {},
  };
  const layer = new ModalLayer();
  // Without a mounted host the layer would count open sheets but put nothing in the document for
  // the screen queries to find.
  render(<ModalLayerHost layer={layer} backButton={null} />);
  const events: CheckInEvent[] = [];
  const vibrations: string[] = [];
  // The pause reads the depth through a function, so it sees the number of layers at that moment
  // and not at construction.
  const pause = new StationPause(() => layer.depth);
  let onScreen = options.onScreen ?? true;
  const handlers = stationContextForTests({
    getAccount: () => account(options.isSaveImage ?? false),
    isOnScreen: () => onScreen,
    addCheckInEvent: (event) => events.push(event),
    sheets: layer,
    loading: { show: showLoadingAsync, dismiss: dismissLoading },
    audio: new StationAudioPlayer({ createElement: () => element, assetBase: '/assets/' }),
    prompts: voicePromptsFor(lang),
    vibrate: (kind) => vibrations.push(kind),
    // Heard in one line with the prompts, so their order shows.
    tones: { play: (kind) => Promise.resolve(void played.push(`tone ${kind}`)) },
    pause,
    ...(options.offline ? { offline: options.offline } : {}),
  }).outcome;
  // A function, since a plain value would freeze the flag as it was when the station was built.
  const paused = () => pause.isShowComfirmModal;
  return { handlers, layer, events, paused, played, vibrations, leave: () => (onScreen = false) };
}

function serve(path: string, method: string, reply: HeldReply | ((json: unknown) => HeldReply)) {
  service.on(method, path, (request) => (typeof reply === 'function' ? reply(request.json) : reply));
}
const bodiesTo = (method: string, path: string) => service.requestsTo(method, path).map((r) => r.json);
/**
 * Latitude and longitude differ so that a swap shows: X must carry 106 and Y 10.5 in the request
 * body.
 */
const here = new LongLatRequest({ lat: 10.5, long: 106 });
/** The sample guest of group 3, at 10.5, 106, without a photo. */
const guest1 = (direction: CheckDirection): CheckRecord => ({
  guestId: 'guest-1',
  groupId: '3',
  direction,
  location: here,
  photo: null,
  counts: direction === 'in' ? { totalCheckIn: 0, totalCheckout: 0 } : { totalCheckIn: 1, totalCheckout: 0 },
});

/** Settles a promise's state without waiting for it. */
function track<T>(promise: Promise<T>) {
  // Awaiting the operation directly would hang, because it completes only after its sheet closes
  // and the test itself has to advance the timer for that. The test polls done instead.
  const state: { done: boolean; value?: T } = { done: false };
  void promise.then((value) => Object.assign(state, { done: true, value }));
  return state;
}

describe('recordCheck', () => {
  it('check-in: come-in prompt and success sheet, closed after 2 s, then the entry goes to the state machine', async () => {
    serve(GROUP, 'GET', { json: groupDetailReply });
    serve(ACTION, 'POST', { json: checkInOutReply });
    const s = station({ lang: 'en' });
    // Puts the overlay up as the pipeline would have, so that its removal by the handler can be
    // observed.
    showLoading();
    const result = track(s.handlers.recordCheck(guest1('in')));

    // The overlay goes first, with its closing animation; the sheet follows.
    await until(() => overlayStore.get()?.closing === true, 'the overlay to close');
    // The handler awaits the dismissal before it opens anything, so no sheet may exist while the
    // overlay is still closing.
    expect(s.layer.depth).toBe(0);
    // The closing animation runs on a faked timer; until it is advanced the handler stays waiting
    // and no sheet appears.
    await advance(overlaySettings.closeMs);
    await until(() => s.layer.depth === 1, 'the success sheet');
    expect(isLoadingShown()).toBe(false);
    // No frame is analysed while the sheet is up.
    expect(s.paused()).toBe(true);
    // No tone entry: a successful check-in passes null as its tone, so the voice comes first.
    expect(s.played).toEqual(['audios/please-come-in.mp3']);
    expect(s.vibrations).toEqual(['success']);
    // The backdrop is tinted as a check-in; the station's title stays "Check in".
    expect(screen.getByTestId('modal-barrier').dataset.outcome).toBe('checkIn');
    expect(s.layer.showsCheckOut).toBe(false);
    expect(screen.getByText('You have successfully checked in')).toBeTruthy();
    expect(screen.getByTestId('sheet-guest-name').textContent).toBe(checkInOutReply.data.name.toUpperCase());
    expect(screen.getByTestId('sheet-group').style.color).toBe('rgb(184, 134, 11)');
    expect(service.requestsTo('GET', GROUP)[0]!.query.get('id')).toBe('3');
    // The event id 12 comes from the signed-in account. The image is null because the record has
    // no photo, so nothing is uploaded. The coordinates travel as text, and the CO members stay
    // null on a check-in.
    expect(bodiesTo('POST', ACTION)).toEqual([
      {
        eventId: 12,
        userInviteId: 'guest-1',
        locationX: '106.0',
        locationY: '10.5',
        address: null,
        locationXCO: null,
        locationYCO: null,
        addressCO: null,
        imageCheckIn: null,
      },
    ]);

    // One millisecond short of the 2,000 ms after which a sheet closes itself. The entry must not
    // have been handed on yet, since that step waits for the sheet.
    await advance(1_999);
    expect(s.layer.depth).toBe(1);
    expect(s.events).toEqual([]);
    await advance(1);
    await until(() => result.done, 'the result');
    expect(result.value).toBe(true);
    expect(s.layer.depth).toBe(0);
    expect(s.paused()).toBe(false);
    expect(s.events.map((e) => e.kind)).toEqual(['setAfterCheckInOut']);
    // The cast is only for reading data; the line before has already proved which kind of event
    // this is.
    const entry = (s.events[0] as { data?: HistoryCheckInModel }).data;
    expect(entry?.id).toBe(checkInOutReply.data.id);
  });

  it('check-out at 10.5, 106: the coordinates go to the CO members, see-you-again and the check-out sheet', async () => {
    serve(GROUP, 'GET', { json: groupDetailReply });
    serve(ACTION, 'POST', { json: checkInOutReply });
    const s = station({ lang: 'vi' });
    const result = track(s.handlers.recordCheck(guest1('out')));
    await until(() => s.layer.depth === 1, 'the success sheet');
    // The two-note tone, then the voice; a blue backdrop, and the title turns to "Check out".
    expect(s.played).toEqual(['tone checkOut', 'audios/hen-gap-lai.mp3']);
    expect(screen.getByTestId('modal-barrier').dataset.outcome).toBe('checkOut');
    expect(s.layer.showsCheckOut).toBe(true);
    expect(screen.getByText('Bạn đã check out thành công')).toBeTruthy();
    expect(screen.getByRole('dialog', { name: 'Bạn đã check out thành công' })).toBeTruthy();
    // Matches only the coordinates: the plain members must be null, so a check-out does not
    // overwrite where the guest came in.
    expect(bodiesTo('POST', ACTION)).toMatchObject([
      { locationX: null, locationY: null, locationXCO: '106.0', locationYCO: '10.5' },
    ]);
    await advance(2_000);
    await until(() => result.done, 'the result');
    expect(result.value).toBe(true);
  });

  it('group detail not read: failure sheet "Please try again!", try-again prompt, no action sent', async () => {
    serve(GROUP, 'GET', { json: refusalReply });
    const s = station({ lang: 'en' });
    const result = track(s.handlers.recordCheck(guest1('in')));
    await until(() => s.layer.depth === 1, 'the failure sheet');
    expect(screen.getByText('Please try again!')).toBeTruthy();
    expect(s.played).toEqual(['tone refusal', 'audios/please-try-again.mp3']);
    expect(screen.getByTestId('modal-barrier').dataset.outcome).toBe('refusal');
    expect(s.vibrations).toEqual(['refusal']);
    await advance(2_000);
    await until(() => result.done, 'the result');
    expect(result.value).toBe(false);
    // The handler returns as soon as the group detail fails, so the check is never posted and the
    // operator can simply try again.
    expect(bodiesTo('POST', ACTION)).toEqual([]);
    expect(s.events).toEqual([]);
    expect(s.paused()).toBe(false);
  });

  it("the action refused by the service: the failure sheet shows the service's text", async () => {
    serve(GROUP, 'GET', { json: groupDetailReply });
    serve(ACTION, 'POST', { json: { retCode: 1, retText: 'Khách mời đã check in', data: null } });
    const s = station();
    const result = track(s.handlers.recordCheck(guest1('in')));
    await until(() => s.layer.depth === 1, 'the failure sheet');
    expect(screen.getByText('Khách mời đã check in')).toBeTruthy();
    expect(screen.getByRole('heading').textContent).toBe('Thất bại');
    // The prompt is the same for every failure; only the text on the sheet carries the service's
    // reason.
    expect(s.played).toEqual(['tone refusal', 'audios/xin_vui_long_thu_lai.mp3']);
    await advance(2_000);
    await until(() => result.done, 'the result');
    expect(result.value).toBe(false);
  });

  it.each([
    ['not an integer', 'abc'],
    ['absent', null],
  ])(
    'a group id that is %s: failure sheet "Please try again!" without any request',
    async (_name, groupId) => {
      const s = station({ lang: 'en' });
      // The id is parsed inside the handler's try block: abc fails the digit test, and null is
      // read as an empty string and fails it too. The thrown error ends in the general catch,
      // which shows the try-again sheet.
      const result = track(s.handlers.recordCheck({ ...guest1('in'), groupId }));
      await until(() => s.layer.depth === 1, 'the failure sheet');
      expect(screen.getByText('Please try again!')).toBeTruthy();
      await advance(2_000);
      await until(() => result.done, 'the result');
      expect(result.value).toBe(false);
      // Parsing comes before the group detail call, so a bad id costs no network traffic at all.
      expect(service.requests).toEqual([]);
    },
  );

  it('the service down: failure sheet, and the station is free again once it closes', async () => {
    // Swaps the port of the base URL for 1, so :4000/ would become :1/, and registers the services
    // over that. This must happen before the station is built, or it could hold the working ones.
    registerCheckInServicesOver(service.baseUrl.replace(/:\d+\//, ':1/'));
    const s = station({ lang: 'en' });
    const result = track(s.handlers.recordCheck(guest1('in')));
    await until(() => s.layer.depth === 1, 'the failure sheet');
    expect(screen.getByText('Please try again!')).toBeTruthy();
    await advance(2_000);
    await until(() => result.done, 'the result');
    expect(result.value).toBe(false);
    expect(s.paused()).toBe(false);
  });

  it('a refused prompt does not hold up the sheet', async () => {
    serve(GROUP, 'GET', { json: groupDetailReply });
    serve(ACTION, 'POST', { json: checkInOutReply });
    const s = station({ refusePlay: true });
    const result = track(s.handlers.recordCheck(guest1('in')));
    await until(() => s.layer.depth === 1, 'the success sheet');
    // The prompt was attempted and its rejection swallowed, which is why the sheet opened all the
    // same.
    expect(s.played).toEqual(['audios/xin_moi_vao.mp3']);
    await advance(2_000);
    await until(() => result.done, 'the result');
    expect(result.value).toBe(true);
  });

  it('the station gone before the outcome: the prompt plays, no sheet opens, the entry is not passed on', async () => {
    serve(GROUP, 'GET', { json: groupDetailReply });
    serve(ACTION, 'POST', { json: checkInOutReply });
    const s = station({ onScreen: false });
    // Can be awaited directly: with no sheet there is no timer to advance. The result is still
    // true because the service did accept the check.
    await expect(s.handlers.recordCheck(guest1('in'))).resolves.toBe(true);
    expect(s.played).toEqual(['audios/xin_moi_vao.mp3']);
    expect(s.layer.depth).toBe(0);
    // The screen is asked again before the entry is handed on, so a station that has gone receives
    // no event.
    expect(s.events).toEqual([]);
  });
});

describe('recordCheck with offline check-in on', () => {
  let offline: OfflineStation;
  beforeEach(async () => {
    // A new offline station for each test, closed afterwards, so that queued checks do not carry
    // over into the next one.
    offline = await offlineStation();
  });
  afterEach(() => offline.close());

  /** The queue once its sync has settled (a record being sent is briefly "sent, maybe received"). */
  async function queued() {
    // Reading the queue without waiting for the sync could catch a record in mid-send and make the
    // state depend on timing.
    await offline.offline.queue.syncNow();
    return (await offline.queue.all()).map((c) => [c.guestId, c.direction, c.state, c.online]);
  }

  it('a check-out the service accepted is noted as one, for decisions on the copy until it holds it', async () => {
    serve(GROUP, 'GET', { json: groupDetailReply });
    serve(ACTION, 'POST', { json: checkInOutReply });
    const s = station({ lang: 'en', offline: offline.switchedOn });
    const result = track(s.handlers.recordCheck(guest1('out')));
    await until(() => s.layer.depth === 1, 'the success sheet');
    await advance(2_000);
    await until(() => result.done, 'the result');
    // Synced and online: the service already has this check, so the note is a record of it and not
    // work still to be sent.
    expect(await queued()).toEqual([['guest-1', 'checkOut', 'synced', true]]);
  });

  it('a server error after the request: kept as maybe received, shown as saved offline', async () => {
    serve(GROUP, 'GET', { json: groupDetailReply });
    // The answer is an error, yet the request did arrive. The handler therefore cannot know
    // whether the check was recorded.
    serve(ACTION, 'POST', { status: 503, json: {} });
    const s = station({ lang: 'en', offline: offline.switchedOn });
    const result = track(s.handlers.recordCheck(guest1('out')));
    await until(() => s.layer.depth === 1, 'the saved-offline sheet');
    expect(screen.getByText(/saved offline/)).toBeTruthy();
    await advance(2_000);
    await until(() => result.done, 'the result');
    // True although the service gave no success: the check is stored in the queue, which is enough
    // to let the guest through.
    expect(result.value).toBe(true);
    expect(await queued()).toEqual([['guest-1', 'checkOut', 'sentMaybe', false]]);
    // What the sync will send is the very request the online path sent, under the same key: should that request
    // land late, the service takes the sync's copy for a repeat of it.
    const [kept] = await offline.queue.all();
    const [sent] = service.requestsTo('POST', ACTION);
    // The handler reuses the body object it sent; building a new one for the queue could give it
    // another key.
    expect(kept!.body).toEqual(sent!.json);
    // Thirty-six characters of hex digits and hyphens, the length of a UUID in text form.
    expect(sent!.headers['idempotency-key']).toMatch(/^[0-9a-f-]{36}$/);
    expect(kept!.idempotencyKey).toBe(sent!.headers['idempotency-key']);
  });

  it("a refusal: the service's text, and nothing kept", async () => {
    serve(GROUP, 'GET', { json: groupDetailReply });
    // A refusal is an answer, not a lost connection. The handler queues only when the service
    // counts as unreachable, so this goes straight to the failure sheet.
    serve(ACTION, 'POST', { json: { retCode: 1, retText: 'Khách mời đã check in', data: null } });
    const s = station({ offline: offline.switchedOn });
    const result = track(s.handlers.recordCheck(guest1('in')));
    await until(() => s.layer.depth === 1, 'the failure sheet');
    expect(screen.getByText('Khách mời đã check in')).toBeTruthy();
    await advance(2_000);
    await until(() => result.done, 'the result');
    expect(result.value).toBe(false);
    // Keeping a refused check would send it again later, against the decision the service has
    // already given.
    expect(await queued()).toEqual([]);
  });
});

describe('handleSuccess and handleError', () => {
  it('a sheet closed before its time (the back action) cancels its timer and clears the flag', async () => {
    const s = station();
    const history = HistoryCheckInModel.fromJson(checkInOutReply.data);
    // Null for both colours, so the sheet has to fall back to its defaults.
    const result = track(s.handlers.handleSuccess(history, CHECK_IN, null, null));
    await until(() => s.layer.depth === 1, 'the success sheet');
    expect(screen.getByTestId('sheet-group').style.backgroundColor).toBe('rgb(255, 227, 82)');
    act(() => {
      // Closes the sheet from outside, long before the timer is due. The handler waits on the
      // handle's closed promise, so it ends in the same way as after a timed close.
      s.layer.back();
    });
    await until(() => result.done, 'the result');
    expect(s.paused()).toBe(false);
    // Its timer went with it: a layer opened next is not closed by it.
    const next = s.layer.open(() => null);
    // Past the 2,000 ms at which the first sheet's timer would have fired, had it not been
    // cleared.
    await advance(2_500);
    expect(next.isOpen).toBe(true);
  });

  it('handleError with a further line shows it under the message', async () => {
    const s = station({ lang: 'en' });
    // The result is not awaited here: the sheet stays open, and unmounting in afterEach ends the
    // test.
    track(s.handlers.handleError(null, 'The guest 7 is not present at the event', 'For another event'));
    await until(() => s.layer.depth === 1, 'the failure sheet');
    expect(screen.getByText('The guest 7 is not present at the event')).toBeTruthy();
    expect(screen.getByTestId('failure-detail').textContent).toBe('For another event');
  });

  it('handleError without a message shows the text of the failure kind', async () => {
    registerCheckInServicesOver(service.baseUrl);
    serve(GROUP, 'GET', { status: 503, json: {} });
    // Takes a real failure from the use case over HTTP instead of building one by hand, so the
    // exception kind is the one the 503 truly maps to.
    const failed = await sl.get(DetailInviteCase).call(new OnlyIdParamsModel({ id: 3 }));
    expect(failed.isSuccess).toBe(false);
    // Never taken after the assertion above; it narrows the type so that the failure can be passed
    // to handleError.
    if (failed.isSuccess) return;
    const s = station();
    const result = track(s.handlers.handleError(failed, null));
    await until(() => s.layer.depth === 1, 'the failure sheet');
    // No message was given, so the text is derived from the exception kind, in the Vietnamese that
    // station() sets by default.
    expect(screen.getByText('Dịch vụ không khả dụng')).toBeTruthy();
    // The sheet is a dialog named in the screen's language.
    expect(screen.getByRole('dialog', { name: 'Thất bại' })).toBeTruthy();
    await advance(2_000);
    await until(() => result.done, 'the result');
  });
});

describe('confirmCheckOut', () => {
  // Builds a new model on each call, so no test can hand a changed guest to another.
  const invitee = () => CheckInItemModel.fromJson(inviteeDetailReply.data);

  it('plays the confirmation prompt, shows the guest in the group colours, and is true when confirmed', async () => {
    const s = station({ lang: 'en' });
    const result = track(s.handlers.confirmCheckOut(invitee()));
    await until(() => s.layer.depth === 1, 'the confirmation');
    // The warning before the prompt, and the sheet says plainly that the guest is inside already.
    expect(s.played).toEqual(['tone alreadyInside', 'audios/please-confirm-check-out.mp3']);
    expect(screen.getByRole('dialog', { name: 'Confirm check out' })).toBeTruthy();
    expect(screen.getByTestId('already-inside').textContent).toBe('This guest is already checked in');
    expect(screen.getByText('Please click confirm to check out')).toBeTruthy();
    // The confirmation passes no outcome, since nothing has been decided yet and the backdrop must
    // not look like a result.
    expect(screen.getByTestId('modal-barrier').dataset.outcome).toBeUndefined();
    expect(s.layer.showsCheckOut).toBe(true);
    expect(screen.getByTestId('sheet-guest-name').textContent).toBe(
      inviteeDetailReply.data.name.toUpperCase(),
    );
    // These colours come from the guest's own group: confirming asks the service for no group
    // detail.
    expect(screen.getByTestId('sheet-group').style.borderColor).toBe('rgb(184, 134, 11)');
    expect(screen.getByTestId('sheet-group').style.backgroundColor).toBe('rgb(255, 244, 204)');
    // No timer: the confirmation waits for the operator.
    await advance(10_000);
    expect(s.layer.depth).toBe(1);
    act(() => screen.getByRole('button', { name: 'Confirm' }).click());
    await until(() => result.done, 'the answer');
    expect(result.value).toBe(true);
    // Still paused: the check-out's own result sheet follows.
    expect(s.paused()).toBe(true);
  });

  it.each([
    ['the cancel control', () => screen.getByRole('button', { name: 'Cancel' }).click()],
    ['the back action', (layer: ModalLayer) => void layer.back()],
  ])('ended by %s: not confirmed, and the flag is cleared', async (_name, end) => {
    const s = station({ lang: 'en' });
    const result = track(s.handlers.confirmCheckOut(invitee()));
    await until(() => s.layer.depth === 1, 'the confirmation');
    act(() => {
      end(s.layer);
    });
    await until(() => result.done, 'the answer');
    expect(result.value).toBe(false);
    // Nothing follows a declined check-out, so a pause left on here would keep the station from
    // reading the next guest.
    expect(s.paused()).toBe(false);
    expect(s.layer.depth).toBe(0);
  });

  it('a guest without a group gets the default colours', async () => {
    const s = station();
    // Only the group is removed; the rest of the fixture stays, so the colours are the one thing
    // that can change.
    const ungrouped = CheckInItemModel.fromJson({ ...inviteeDetailReply.data, groupInvite: null });
    track(s.handlers.confirmCheckOut(ungrouped));
    await until(() => s.layer.depth === 1, 'the confirmation');
    // With no group both colours are undefined, and the handler puts its default text and
    // background colours in their place.
    expect(screen.getByTestId('sheet-group').style.borderColor).toBe('rgb(234, 164, 45)');
    expect(screen.getByTestId('sheet-group').style.backgroundColor).toBe('rgb(255, 227, 82)');
  });
});
