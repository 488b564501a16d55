import { assetUrl, kitAssets } from './asset';
import './loading.css';

/** The circular logo, turning one lap per second for as long as it is shown. */
export function CustomLoadingIndicator({ size = 60 }: { readonly size?: number }) {
  return (
    <img
      src={assetUrl(kitAssets.logoRounded)}
      alt=""
      aria-hidden
      width={size}
      height={size}
      className="ui-spinning-logo"
      data-testid="custom-loading-indicator"
      draggable={false}
    />
  );
}
