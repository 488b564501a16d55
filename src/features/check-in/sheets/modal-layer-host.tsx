import { useReturnFocus } from '../../../ui/use-return-focus';
import { useEffect, useRef, useSyncExternalStore } from 'react';
import { pageWindow, useVisualViewport } from '../../../platform/screen-size';
import { bindBrowserBack, type BackButtonWindow } from './browser-back';
import type { ModalEntry, ModalLayer } from './modal-layer';
import { OUTCOME_TINTS } from './outcome-tint';
import './modal-layer.css';

export interface ModalLayerHostProps {
  readonly layer: ModalLayer;
  /** The browser window whose back button closes the top layer; none in tests that do not want it. */
  readonly backButton?: BackButtonWindow | null;
}

function ModalLayerView({ entry, isTop, onBack }: { entry: ModalEntry; isTop: boolean; onBack: () => void }) {
  const ref = useRef<HTMLDivElement>(null);
  useReturnFocus();
  useEffect(() => {
    // Move focus into a new layer unless something inside (the PIN entry) has already taken it.
    const element = ref.current;
    if (element && !element.contains(element.ownerDocument.activeElement))
      element.focus({ preventScroll: true });
  }, []);
  return (
    <div
      ref={ref}
      className="modal-layer__entry"
      role="dialog"
      aria-modal="true"
      aria-label={entry.options.label}
      aria-hidden={isTop ? undefined : true}
      tabIndex={-1}
      onKeyDown={(event) => {
        if (event.key === 'Escape' && isTop) {
          event.stopPropagation();
          onBack();
        }
      }}
    >
      <div
        className="modal-layer__barrier"
        data-testid="modal-barrier"
        data-outcome={entry.options.outcome}
        style={entry.options.outcome ? { background: OUTCOME_TINTS[entry.options.outcome] } : undefined}
        onClick={entry.options.barrierDismissible ? () => entry.close(undefined) : undefined}
      />
      <div className="modal-layer__content">{entry.render(entry.close)}</div>
    </div>
  );
}

/**
 * Draws the open layers over the whole screen, topmost last. Unmounting the host (the station going away)
 * closes every layer without a result, so no caller is left waiting for a sheet nobody can see.
 */
export function ModalLayerHost({ layer, backButton }: ModalLayerHostProps) {
  const entries = useSyncExternalStore(layer.subscribe, layer.snapshot, layer.snapshot);
  const root = useRef<HTMLDivElement>(null);
  useVisualViewport(root, entries.length > 0);
  const backWindow = backButton === undefined ? pageWindow() : backButton;

  useEffect(() => {
    const unbind = backWindow ? bindBrowserBack(layer, backWindow) : undefined;
    return () => {
      unbind?.();
      layer.closeAll();
    };
  }, [layer, backWindow]);

  if (entries.length === 0) return null;
  return (
    <div ref={root} className="modal-layer">
      {entries.map((entry, index) => (
        <ModalLayerView
          key={entry.id}
          entry={entry}
          isTop={index === entries.length - 1}
          onBack={() => layer.back()}
        />
      ))}
    </div>
  );
}
