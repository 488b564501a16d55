// The analysis step of one sampled frame: the face branch when the event checks faces in and a face is seen,
// otherwise the QR branch. The station is busy from before the first wait to the very end, and whatever
// happens the step ends with the station free again and no flag left set without a sheet to show for it.
import { debugPrint } from '../../../core/debug';
import type { AccountModel } from '../../../domain/models';
import { AppLocal } from '../../../l10n';
import type { DetectorInput } from '../../../platform/detector/detector-input';
import type { OutcomeHandlers } from '../outcome';
import type { FaceBranch } from './face-branch';
import type { QrFrameGeometry } from './qr-pipeline';

/** What the step reads and sets on the station. */
export interface AnalysisStation {
  readonly getAccount: () => AccountModel;
  readonly isBusy: () => boolean;
  readonly isShowComfirmModal: () => boolean;
  readonly setIsShowComfirmModal: (value: boolean) => void;
  /** Marks the station busy for this step; the returned release frees it unless someone else took it since. */
  readonly claimBusy: () => () => void;
  /** How many sheets (result, confirmation, PIN lock) are open. */
  readonly openSheets: () => number;
  /** The scan window, the canvas and the lens in use, noted as the step starts. */
  readonly geometry: () => QrFrameGeometry;
  readonly faceBranch: () => FaceBranch | null;
  readonly handleQrcode: (input: DetectorInput, geometry: QrFrameGeometry) => Promise<boolean>;
  readonly handleError: OutcomeHandlers['handleError'];
}

export async function detectFaces(station: AnalysisStation, input: DetectorInput): Promise<void> {
  const account = station.getAccount();
  if (station.isBusy() || account.eventId == null || station.isShowComfirmModal()) {
    input.close();
    return;
  }
  const release = station.claimBusy();
  try {
    const geometry = station.geometry();
    const faceBranch = account.mstEvent?.isCheckinFace === true ? station.faceBranch() : null;
    const faces = faceBranch ? await faceBranch.detectFaces(input) : [];
    if (faceBranch && faces.length > 0 && geometry.scanWindow !== null) {
      await faceBranch.handleFaces(input, faces, { ...geometry, scanWindow: geometry.scanWindow });
    } else {
      await station.handleQrcode(input, geometry);
    }
  } catch (error) {
    await station.handleError(null, AppLocal.current.checkInMessages.serverError).catch(() => true);
    debugPrint('error _detectFaces: ', error);
  } finally {
    input.close();
    release();
    // Paused for a sheet that is no longer there would mean a station that never scans again.
    if (station.isShowComfirmModal() && station.openSheets() === 0) station.setIsShowComfirmModal(false);
  }
}
