import { LongLatRequest } from '../../domain/models';
import { AppLocal } from '../../l10n';
import { readCurrentPosition, type LocationOptions } from '../../platform/location';
import { MyToast } from '../../ui/my-toast';
import { devicePosition, type PositionKeeper } from './position-keeper';

export interface CurrentLocationOptions extends LocationOptions {
  /**
   * Where a recent fix is taken from, and a fresh reading kept for the next check. The device's own keeper by
   * default; none when the options name a platform of their own (a stand-in is not the device).
   */
  readonly keeper?: PositionKeeper | null;
}

/**
 * The position of the device for a check-in or check-out: the keeper's recent fix at once when there is one,
 * else a fresh reading. A position without both coordinates yields none quietly; no location service, a refused
 * permission, a platform failure or no answer within about 10 seconds yield none with the location notice.
 * Never throws and never waits for ever.
 */
export const LocationToolMixin = {
  async getCurrentLocation(options?: CurrentLocationOptions): Promise<LongLatRequest | null> {
    const keeper = options?.keeper !== undefined ? options.keeper : options?.platform ? null : devicePosition;
    try {
      const recent = keeper?.recent() ?? null;
      if (recent !== null) return recent;
      const reading = await readCurrentPosition(options);
      switch (reading.kind) {
        case 'position':
          keeper?.note(reading.lat, reading.long);
          return new LongLatRequest({ lat: reading.lat, long: reading.long });
        case 'incomplete':
          return null;
        case 'unavailable':
          MyToast.showErrorUnlessShown(AppLocal.current.checkInMessages.locationUnavailable);
          return null;
      }
    } catch {
      MyToast.showErrorUnlessShown(AppLocal.current.checkInMessages.locationUnavailable);
      return null;
    }
  },
};
