// The photo upload of a face check-in, over real multipart HTTP (run in Node: the DOM test environment's own
// FormData cannot travel through Node's fetch). The sheets are not drawn here; their layers are.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import checkInOutReply from '../../../../fixtures/check-in-out.json';
import groupDetailReply from '../../../../fixtures/group-detail.json';
import loginReply from '../../../../fixtures/login.json';
import saveImageReply from '../../../../fixtures/save-image.json';
import { sl } from '../../../core/registry';
import { AccountModel, LongLatRequest } from '../../../domain/models';
import { AppLocal } from '../../../l10n';
import { voicePromptsFor } from '../../../platform/audio';
import { toastStore } from '../../../ui/my-toast';
import { HeldReplyServer, type HeldReply } from '../testing/held-reply-server';
import { ModalLayer } from '../sheets';
import { stationContextForTests } from '../testing/station-context';
import { registerCheckInServicesOver } from '../testing/registry-over-http';

/**
 * Paths relative to the service's base URL. Each serves both to register a reply and to look up
 * the requests that came in.
 */
const UPLOAD = 'AWS/save-image-s3';
const ACTION = 'MstCheckinout/checkin-out';

let service: HeldReplyServer;
beforeAll(async () => {
  service = await HeldReplyServer.start();
});
afterAll(() => service.close());
// One server runs for the whole file, so it is reset before the replies are registered again. The
// last test expects no upload at all, though earlier tests made some. No upload reply is set here:
// a test that expects an upload registers its own.
beforeEach(() => {
  service.reset();
  registerCheckInServicesOver(service.baseUrl);
  service.on('GET', 'MstGroupInvite/detail', () => ({ json: groupDetailReply }));
  service.on('POST', ACTION, () => ({ json: checkInOutReply }));
  AppLocal.setLocale('en');
});
// Toasts, locale and registry are shared module state, which would otherwise leak into the next
// test.
afterEach(() => {
  toastStore.set([]);
  AppLocal.setLocale('vi');
  sl.reset();
});

/**
 * Builds the outcome handlers for an account whose event does or does not keep photos. The rest of
 * the account comes from the login fixture, which must contain an event. `played` collects the
 * audio paths in order instead of making a sound.
 */
function station(isSaveImage: boolean) {
  const signedIn = AccountModel.fromJson(loginReply.data);
  const layer = new ModalLayer();
  const played: string[] = [];
  const handlers = stationContextForTests({
    getAccount: () => signedIn.copyWith({ mstEvent: signedIn.mstEvent!.copyWith({ isSaveImage }) }),
    sheets: layer,
    audio: { play: (path) => Promise.resolve(played.push(path)) },
    prompts: voicePromptsFor('en'),
    autoCloseMs: 10,
  }).outcome;
  return { handlers, layer, played };
}

const photo = () => new File([new Uint8Array([0xff, 0xd8, 0xff, 0xe0])], 'captures/face-1.jpeg');
/** A check-in of the sample guest of group 3 with a photo. */
const withPhoto = (location: LongLatRequest | null) => ({
  guestId: 'guest-1',
  groupId: '3',
  direction: 'in' as const,
  location,
  photo: photo(),
  counts: { totalCheckIn: 0, totalCheckout: 0 },
});
/**
 * Matching these against a one-element array also proves that the action was sent exactly once,
 * since `toMatchObject` compares array lengths.
 */
const actionBodies = () => service.requestsTo('POST', ACTION).map((r) => r.json);

describe('the photo of a face check-in', () => {
  it('is uploaded when the event keeps photos, and its address goes with the action', async () => {
    service.on('POST', UPLOAD, () => ({ json: saveImageReply }));
    const s = station(true);
    await expect(s.handlers.recordCheck(withPhoto(new LongLatRequest({ lat: 1, long: 2 })))).resolves.toBe(
      true,
    );
    const upload = service.requestsTo('POST', UPLOAD)[0]!;
    // The `userId` parameter carries the guest's id, not that of the signed-in account. Query
    // values are text, hence '12'.
    expect([upload.query.get('eventId'), upload.query.get('userId')]).toEqual(['12', 'guest-1']);
    expect(actionBodies()).toMatchObject([{ imageCheckIn: saveImageReply.data }]);
    expect(toastStore.get()).toEqual([]);
  });

  // Two ways to fail, a reply with a non-zero `retCode` and an HTTP 500, which must end the same
  // way for the guest.
  const failures: Array<[string, HeldReply]> = [
    ['refused', { json: { retCode: 1, retText: 'S3 down', data: null } }],
    ['a server error', { status: 500, json: { retCode: 1, retText: 'boom', data: null } }],
  ];
  for (const [name, reply] of failures) {
    it(`upload ${name}: the notice, then the action without a photo and the success prompt`, async () => {
      service.on('POST', UPLOAD, () => reply);
      const s = station(true);
      // A failed upload does not fail the check-in: the result is still true. The null location
      // also shows up below as null coordinates in the action.
      await expect(s.handlers.recordCheck(withPhoto(null))).resolves.toBe(true);
      expect(toastStore.get().map((t) => [t.kind, t.message])).toEqual([
        ['error', 'Upload image to S3 failed'],
      ]);
      expect(actionBodies()).toMatchObject([{ imageCheckIn: null, locationX: null, locationY: null }]);
      expect(s.played).toEqual(['audios/please-come-in.mp3']);
    });
  }

  it('is not uploaded when the event does not keep photos', async () => {
    const s = station(false);
    await expect(s.handlers.recordCheck(withPhoto(null))).resolves.toBe(true);
    // The action is still sent, so the empty list means that the upload was skipped, not that the
    // check-in stopped early.
    expect(service.requestsTo('POST', UPLOAD)).toEqual([]);
    expect(actionBodies()).toMatchObject([{ imageCheckIn: null }]);
  });
});
