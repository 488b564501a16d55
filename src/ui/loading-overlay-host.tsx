import { useEffect, useLayoutEffect, useSyncExternalStore, type SyntheticEvent } from 'react';
import { CustomLoadingIndicator } from './custom-loading-indicator';
import { overlayReachedScreen, overlaySettings, overlayStore, registerOverlayHost } from './loading-overlay';
import { SvgIcon } from './svg-icon';
import { kitAssets } from './asset';
import { useTexts } from '../l10n/app-local';
import './loading.css';

function swallow(event: SyntheticEvent): void {
  event.preventDefault();
  event.stopPropagation();
}

/** Keys must not reach the screen below either: a focused button there would still react to Enter or Space. */
function swallowKey(event: KeyboardEvent): void {
  event.preventDefault();
  event.stopPropagation();
}

/** Draws the blocking overlay above every page; mount once at the root, after the pages. */
export function LoadingOverlayHost() {
  const view = useSyncExternalStore(overlayStore.subscribe, overlayStore.get);
  const texts = useTexts();

  useEffect(() => registerOverlayHost(), []);

  useLayoutEffect(() => {
    if (view && !view.closing) overlayReachedScreen(view.serial);
  }, [view]);

  const blocking = view !== null;
  useEffect(() => {
    if (!blocking) return;
    if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
    window.addEventListener('keydown', swallowKey, true);
    window.addEventListener('keyup', swallowKey, true);
    window.addEventListener('keypress', swallowKey, true);
    return () => {
      window.removeEventListener('keydown', swallowKey, true);
      window.removeEventListener('keyup', swallowKey, true);
      window.removeEventListener('keypress', swallowKey, true);
    };
  }, [blocking]);

  if (view === null) return null;
  const isError = view.content.kind === 'error';
  return (
    <div
      className="ui-loading-overlay"
      data-testid="loading-overlay"
      data-kind={view.content.kind}
      data-closing={view.closing}
      role={isError ? 'alert' : 'progressbar'}
      aria-busy={!isError}
      aria-label={isError ? undefined : texts.loading.label}
      style={{
        backgroundColor: isError ? 'transparent' : overlaySettings.maskColor,
        // The fade lasts exactly as long as a dismiss waits for it.
        transitionDuration: `${overlaySettings.closeMs}ms`,
      }}
      onPointerDown={swallow}
      onPointerUp={swallow}
      onMouseDown={swallow}
      onMouseUp={swallow}
      onClick={swallow}
      onDoubleClick={swallow}
      // Touch listeners are passive: stopping them is all that can be done, the rest is touch-action: none.
      onTouchStart={(event) => event.stopPropagation()}
      onTouchEnd={swallow}
      onContextMenu={swallow}
      onWheel={(event) => event.stopPropagation()}
    >
      <div
        className="ui-loading-box"
        style={{ background: overlaySettings.boxBackground, borderRadius: overlaySettings.boxRadius }}
      >
        {view.content.kind === 'loading' ? (
          <CustomLoadingIndicator size={overlaySettings.indicatorSize} />
        ) : (
          <>
            <SvgIcon
              src={kitAssets.close}
              size={overlaySettings.indicatorSize}
              color={overlaySettings.indicatorColor}
            />
            <div className="ui-loading-message" style={{ color: overlaySettings.textColor }}>
              {view.content.message}
            </div>
          </>
        )}
      </div>
    </div>
  );
}
