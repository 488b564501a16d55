import { DialogHost } from './dialog-custom';
import { LiveRegionHost } from './live-region';
import { LoadingOverlayHost } from './loading-overlay-host';
import { ToastHost } from './toast-host';

/**
 * The hosts of the kit's application-wide layers, in stacking order: dialogs above the pages, the blocking
 * overlay above dialogs, notices above everything. Mount once, after the router's pages.
 */
export function UiKitHost() {
  return (
    <>
      <DialogHost />
      <LoadingOverlayHost />
      <ToastHost />
      <LiveRegionHost />
    </>
  );
}
