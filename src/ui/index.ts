// The shared interface kit. At the root, wrap the application in `ThemeRoot` (src/theme) and mount `UiKitHost`
// once after the pages: it draws the dialogs, the blocking loading overlay and the notices, which any code may then
// open through `DialogCustom`, `showLoading`/`showLoadingAsync`/`dismissLoading` and `MyToast`. Sizes come from
// `SizeConfig` (src/core/size-config.ts): call `SizeConfig.init()` at the start of a screen's render.
export { assetUrl, kitAssets } from './asset';
export { SvgIcon, type SvgIconProps } from './svg-icon';
export { announce, LiveRegionHost } from './live-region';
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
