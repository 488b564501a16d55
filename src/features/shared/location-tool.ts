import { LongLatRequest } from '../../domain/models';
import { AppLocal } from '../../l10n';
import { readCurrentPosition, type LocationOptions } from '../../platform/location';
import { MyToast } from '../../ui/my-toast';

/**
 * The position of the device for a check-in or check-out. A position without both coordinates yields none
 * quietly; no location service, a refused permission, a platform failure or no answer within about 10 seconds
 * yield none with the location notice. Never throws and never waits for ever.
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
          MyToast.showErrorUnlessShown(AppLocal.current.checkInMessages.locationUnavailable);
          return null;
      }
    } catch {
      MyToast.showErrorUnlessShown(AppLocal.current.checkInMessages.locationUnavailable);
      return null;
    }
  },
};
