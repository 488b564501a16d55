// The analysis step (`_detectFaces`) of one sampled frame: the face branch when the event checks faces in and a
// face is seen, otherwise the QR branch. Every analysis, of a frame or of a code text entered otherwise, runs
// under the same guards: none while the station is busy, has no event or is paused; the station busy from before
// the first wait to the very end; and whatever happens it ends with the station free again and no pause left
// set without a sheet to show for it.
import { debugPrint } from '../../../core/debug';
import { AppLocal } from '../../../l10n';
import type { DetectorInput } from '../../../platform/detector/detector-input';
import type { BusyGuard } from './busy-guard';
import type { FaceBranch } from './face-branch';
import { handleQrcode, type QrFrameGeometry } from './qr-pipeline';
import type { StationContext } from './station-context';

/**
 * Runs `analysis` unless the station is busy, has no event or is paused; false when it did not run. A failure
 * that escapes it shows "Server error".
 */
export async function runAnalysis(
  context: StationContext,
  busy: BusyGuard,
  analysis: () => Promise<unknown>,
): Promise<boolean> {
  if (busy.isBusy || context.getAccount().eventId == null || context.pause.isShowComfirmModal) return false;
  const release = busy.claim();
  try {
    await analysis();
  } catch (error) {
    await context.outcome.handleError(null, AppLocal.current.checkInMessages.serverError).catch(() => true);
    debugPrint('error _detectFaces: ', error);
  } finally {
    release();
    context.pause.settle();
  }
  return true;
}

/** What the step of one frame needs besides the context. */
export interface FrameAnalysis {
  readonly busy: BusyGuard;
  /** The scan window, the canvas and the lens in use, noted as the step starts. */
  readonly geometry: () => QrFrameGeometry;
  readonly faceBranch: FaceBranch | null;
}

/** The step of one frame; false when the station did not analyse it (busy, no event or paused). */
export async function detectFaces(
  context: StationContext,
  frame: FrameAnalysis,
  input: DetectorInput,
): Promise<boolean> {
  try {
    return await runAnalysis(context, frame.busy, async () => {
      const geometry = frame.geometry();
      const faceBranch = context.getAccount().mstEvent?.isCheckinFace === true ? frame.faceBranch : null;
      const faces = faceBranch ? await faceBranch.detectFaces(input) : [];
      if (faceBranch && faces.length > 0 && geometry.scanWindow !== null) {
        await faceBranch.handleFaces(input, faces, { ...geometry, scanWindow: geometry.scanWindow });
      } else {
        await handleQrcode(context, input, geometry);
      }
    });
  } finally {
    input.close();
  }
}
