import { useState } from 'react';
import { assetUrl } from './asset';
import { SvgIcon } from './svg-icon';
import './network-image.css';

export const defaultThumbnail = 'assets/images/default-thumbnail.png';
const brokenImageIcon = 'assets/icons/broken-image.svg';

export interface NetworkImageProps {
  /** The picture's address; absent or empty shows the default thumbnail. */
  readonly url: string | null | undefined;
  /** Side of the square, in CSS pixels. */
  readonly size: number;
  readonly shape?: 'circle' | 'rounded';
  /** What stands in for a picture that cannot be loaded: the default thumbnail or an error icon. */
  readonly onError?: 'thumbnail' | 'icon';
  readonly alt?: string;
  readonly testId?: string;
}

type LoadState = 'loading' | 'loaded' | 'failed';

/**
 * A picture from the network, cropped to fill a square, with a small spinner while it loads. The service worker
 * keeps fetched pictures in an on-device cache, so a picture seen once shows at once, even offline.
 */
export function NetworkImage({
  url,
  size,
  shape = 'circle',
  onError = 'thumbnail',
  alt = '',
  testId,
}: NetworkImageProps) {
  const [state, setState] = useState<{ url: string; load: LoadState } | undefined>(undefined);
  const address = url?.trim() ?? '';
  const load: LoadState = state?.url === address ? state.load : 'loading';
  const className = `ui-network-image ui-network-image--${shape}`;
  const box = { width: size, height: size };

  if (address === '' || (load === 'failed' && onError === 'thumbnail')) {
    return (
      <span className={className} style={box} data-testid={testId} data-state="thumbnail">
        <img src={assetUrl(defaultThumbnail)} alt={alt} width={size} height={size} draggable={false} />
      </span>
    );
  }
  if (load === 'failed') {
    return (
      <span className={className} style={box} data-testid={testId} data-state="failed">
        <SvgIcon src={brokenImageIcon} size={size * 0.5} color="#9e9e9e" label={alt || undefined} />
      </span>
    );
  }
  return (
    <span className={className} style={box} data-testid={testId} data-state={load}>
      <img
        src={address}
        alt={alt}
        width={size}
        height={size}
        decoding="async"
        draggable={false}
        style={{ opacity: load === 'loaded' ? 1 : 0 }}
        onLoad={() => setState({ url: address, load: 'loaded' })}
        onError={() => setState({ url: address, load: 'failed' })}
      />
      {load === 'loading' && (
        <span className="ui-spinner" style={{ width: size * 0.4, height: size * 0.4 }} />
      )}
    </span>
  );
}
