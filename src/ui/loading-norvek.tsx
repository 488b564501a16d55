import { SizeConfig } from '../core/size-config';
import { assetUrl, kitAssets } from './asset';

/** The full logo, centred, as a square of 5 scale units: the placeholder shown where there is no camera. */
export function LoadingNorvek() {
  SizeConfig.init();
  const side = SizeConfig.u(5);
  return (
    <div
      style={{
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        width: '100%',
        height: '100%',
      }}
    >
      <img
        src={assetUrl(kitAssets.logo)}
        alt=""
        aria-hidden
        width={side}
        height={side}
        style={{ objectFit: 'cover' }}
        data-testid="loading-norvek"
        draggable={false}
      />
    </div>
  );
}
