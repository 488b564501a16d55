export { assetUrl, kitAssets } from './asset';
export { SvgIcon, type SvgIconProps } from './svg-icon';
export { MyToast, toastColors, type ToastItem, type ToastKind } from './my-toast';
export {
  LoadingOverlay,
  dismissLoading,
  isLoadingShown,
  showLoading,
  showLoadingAsync,
  showLoadingError,
} from './loading-overlay';
export { DialogCustom, type DialogCustomOptions } from './dialog-custom';
export { FillInputCustom, type FillInputCustomProps } from './fill-input-custom';
export { CustomLoadingIndicator } from './custom-loading-indicator';
export { LoadingNorvek } from './loading-norvek';
export { BasicSkeleton } from './basic-skeleton';
export { UiKitHost } from './ui-kit-host';
export { DropdownButtonValue, type DropdownButtonValueProps } from './dropdown-button-value';
export { NetworkImage, defaultThumbnail, type NetworkImageProps } from './network-image';
