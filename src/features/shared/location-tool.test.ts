/*
 * Runs getCurrentLocation against fake platforms passed in through its options, so no real device
 * position is read. The cases check two results together: what the promise yields and which
 * notices ended up in the shared toast store. That store and the locale are global, so both are
 * reset after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { LongLatRequest } from '../../domain/models';
import { AppLocal } from '../../l10n';
import type { LocationPlatform } from '../../platform/location';
import { toastStore } from '../../ui/my-toast';
import { LocationToolMixin } from './location-tool';

/** A browser whose Geolocation answers once as told. */
function answering(
  answer: { lat?: number | null; long?: number | null } | { code: number },
): LocationPlatform {
  return {
    geolocation: {
      // Calls back before returning: an answer with a `code` goes to the failure callback, any
      // other to success.
      getCurrentPosition(success, failure) {
        if ('code' in answer) failure?.({ code: answer.code } as GeolocationPositionError);
        else success({ coords: { latitude: answer.lat, longitude: answer.long } } as GeolocationPosition);
      },
    },
  };
}
const notices = () => toastStore.get().map((t) => [t.kind, t.message]);

afterEach(() => {
  toastStore.set([]);
  AppLocal.setLocale('vi');
});

describe('LocationToolMixin.getCurrentLocation', () => {
  it('yields the position as a LongLatRequest', async () => {
    const location = await LocationToolMixin.getCurrentLocation({
      platform: answering({ lat: 10.5, long: 106 }),
    });
    expect(location).toBeInstanceOf(LongLatRequest);
    expect(location?.toJson()).toEqual({ long: 106, lat: 10.5 });
    expect(notices()).toEqual([]);
  });

  it('a reading without a longitude yields none, without a notice', async () => {
    await expect(
      LocationToolMixin.getCurrentLocation({ platform: answering({ lat: 10.5, long: null }) }),
    ).resolves.toBeNull();
    expect(notices()).toEqual([]);
  });

  // The third platform never calls back, so only its 20 ms limit can end the reading; the default
  // of about 10 seconds would hold up the test.
  it.each([
    ['location refused', { platform: answering({ code: 1 }) }],
    ['no location service', { platform: {} }],
    ['no answer within the limit', { platform: { geolocation: { getCurrentPosition() {} } }, timeoutMs: 20 }],
  ])('%s: none, with the location notice in the current language', async (_name, options) => {
    AppLocal.setLocale('en');
    await expect(LocationToolMixin.getCurrentLocation(options)).resolves.toBeNull();
    expect(notices()).toEqual([
      ['error', "Can't find current location, please turn on gps or give gps permission to the app"],
    ]);
  });

  it('the notice in Vietnamese', async () => {
    // Sets no locale itself: after the English cases it relies on afterEach having put 'vi' back.
    await LocationToolMixin.getCurrentLocation({ platform: answering({ code: 2 }) });
    expect(notices()).toEqual([
      ['error', 'Không thể lấy được vị trí hiện tại, vui lòng bật gps hoặc cấp quyền cho gps cho ứng dụng'],
    ]);
  });
});
