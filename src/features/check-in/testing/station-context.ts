// For tests: the station context with stand-ins for whatever a test does not give: signed in at the sample event,
// on screen, no position, no camera, no reader, the use cases of the registry, an overlay and a player that do
// nothing, and outcome handlers that fail the test when called unless given.
import loginReply from '../../../../fixtures/login.json';
import { AccountModel } from '../../../domain/models';
import { voicePromptsFor } from '../../../platform/audio';
import { ModalLayer } from '../sheets';
import { buildStationContext } from '../station/build-station-context';
import { LostReplies } from '../station/lost-replies';
import { RecentGuests } from '../station/recent-guests';
import type { OutcomeHandlers, StationContext, StationParts } from '../station/station-context';
import { StationPause } from '../station/station-pause';
import { registryStationServices } from '../station-services';

const notExpected = (name: string) => () => Promise.reject(new Error(`${name} was not expected here`));

/**
 * A context made of `parts` and the stand-ins. With `outcome` given (even partly), the pipelines meet those
 * handlers; without it, the real outcome handling is built on the context.
 */
export function stationContextForTests(
  parts: Partial<StationParts> = {},
  outcome?: Partial<OutcomeHandlers>,
): StationContext {
  const sheets = parts.sheets ?? new ModalLayer();
  const account = AccountModel.fromJson(loginReply.data);
  const full: StationParts = {
    getAccount: () => account,
    isOnScreen: () => true,
    getCurrentLocation: () => Promise.resolve(null),
    getCamera: () => null,
    readBarcodes: () => Promise.reject(new Error('no barcode reader here')),
    services: registryStationServices,
    loading: { show: () => Promise.resolve(), dismiss: () => Promise.resolve() },
    recentGuests: new RecentGuests(),
    lostReplies: new LostReplies(),
    pause: new StationPause(() => (sheets instanceof ModalLayer ? sheets.depth : 0)),
    audio: { play: () => Promise.resolve() },
    prompts: voicePromptsFor('en'),
    addCheckInEvent: () => {},
    offline: () => undefined,
    ...parts,
    sheets,
  };
  if (outcome === undefined) return buildStationContext(full);
  return buildStationContext(full, () => ({
    recordCheck: notExpected('recordCheck'),
    handleSuccess: notExpected('handleSuccess'),
    handleError: notExpected('handleError'),
    confirmCheckOut: notExpected('confirmCheckOut'),
    ...outcome,
  }));
}
