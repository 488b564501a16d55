export {
  ModalLayer,
  type ModalEntry,
  type ModalHandle,
  type ModalOpener,
  type ModalOptions,
  type ModalRender,
} from './modal-layer';
export { ModalLayerHost } from './modal-layer-host';
export { bindBrowserBack } from './browser-back';
export { CheckInOutBottomDialog, type CheckInOutBottomDialogProps } from './check-in-out-bottom-dialog';
export {
  CheckInOutFailBottomDialog,
  type CheckInOutFailBottomDialogProps,
} from './check-in-out-fail-bottom-dialog';
export { ComfirmCheckOutModal, type ComfirmCheckOutModalProps } from './comfirm-check-out-modal';
export { formatDateAndTime } from './format-date-and-time';
export { DEFAULT_GROUP_BG_COLOR, DEFAULT_GROUP_TEXT_COLOR, type SheetGuest } from './sheet-parts';
export { OUTCOME_TINTS, type SheetOutcome } from './outcome-tint';
export { ticketScaleStyle } from './ticket-scale';
