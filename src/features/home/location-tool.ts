import { LongLatRequest } from '../../data/models';
import { AppLocal } from '../../l10n';
import { readCurrentPosition, type LocationOptions } from '../../platform/location';
import { MyToast } from '../../ui/my-toast';

/**
 * The device's position for a manual check-in or check-out. A reply without both coordinates yields none
 * quietly; no location service, a refused permission, a failure or no answer within the reading's time limit
 * (about 10 seconds, a recent cached position accepted) yield none with the location notice. Never throws and
 * never waits for ever, so the row's loading overlay always goes away.
 */
export const LocationToolMixin = {
  async getCurrentLocation(options?: LocationOptions): Promise<LongLatRequest | null> {
    try {
      const reading = await readCurrentPosition(options);
      switch (reading.kind) {
        case 'position':
          return new LongLatRequest({ lat: reading.lat, long: reading.long });
        case 'incomplete':
          return null;
        case 'unavailable':
          MyToast.showError(AppLocal.current.checkInMessages.locationUnavailable);
          return null;
      }
    } catch {
      MyToast.showError(AppLocal.current.checkInMessages.locationUnavailable);
      return null;
    }
  },
};
