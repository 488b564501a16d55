import { useEffect, useRef, type RefObject } from 'react';

/** How far, in CSS pixels, the indicator must be pulled down before a release refreshes. */
export const PULL_THRESHOLD_PX = 64;
const MAX_PULL_PX = 96;
/** The finger travels twice as far as the indicator, which makes the pull feel elastic. */
const PULL_RESISTANCE = 0.5;
/** How long the spinner keeps turning after a refresh was started (the refresh itself does not wait). */
const REFRESHING_MS = 450;

/**
 * Pull-to-refresh on touch screens: a downward drag that starts while the list is scrolled to its top moves the
 * indicator down with the finger; released past the threshold it calls `onRefresh` and spins briefly.
 *
 * The indicator is moved by writing its style directly, so a pull redraws no row of the list. While a pull is
 * under way the move events are cancelled, so the browser neither scrolls nor runs its own page reload.
 */
export function usePullToRefresh(
  scrollRef: RefObject<HTMLElement | null>,
  indicatorRef: RefObject<HTMLElement | null>,
  onRefresh: () => void,
): void {
  const onRefreshRef = useRef(onRefresh);
  useEffect(() => {
    onRefreshRef.current = onRefresh;
  });

  useEffect(() => {
    const scroller = scrollRef.current;
    if (scroller === null) return;
    let startY: number | null = null;
    let pulled = 0;
    let settleTimer: ReturnType<typeof setTimeout> | undefined;

    const draw = (distance: number, state: 'idle' | 'pulling' | 'armed' | 'refreshing') => {
      const indicator = indicatorRef.current;
      if (indicator === null) return;
      indicator.dataset.state = state;
      indicator.style.transform = `translate(-50%, ${distance}px) rotate(${distance * 4}deg)`;
      indicator.style.opacity = state === 'idle' ? '0' : String(Math.min(1, distance / PULL_THRESHOLD_PX));
    };

    const cancel = () => {
      startY = null;
      pulled = 0;
      draw(0, 'idle');
    };

    const onStart = (event: TouchEvent) => {
      const touch = event.touches[0];
      startY = event.touches.length === 1 && touch && scroller.scrollTop <= 0 ? touch.clientY : null;
      pulled = 0;
    };

    const onMove = (event: TouchEvent) => {
      const touch = event.touches[0];
      if (startY === null || touch === undefined) return;
      const travel = touch.clientY - startY;
      if (travel <= 0 || scroller.scrollTop > 0) {
        // Scrolling up into the list, or the list moved: this is no pull.
        if (pulled > 0 || travel < 0) cancel();
        return;
      }
      if (event.cancelable) event.preventDefault();
      pulled = Math.min(MAX_PULL_PX, travel * PULL_RESISTANCE);
      draw(pulled, pulled >= PULL_THRESHOLD_PX ? 'armed' : 'pulling');
    };

    const onEnd = () => {
      if (startY === null) return;
      const armed = pulled >= PULL_THRESHOLD_PX;
      startY = null;
      pulled = 0;
      if (!armed) {
        draw(0, 'idle');
        return;
      }
      draw(PULL_THRESHOLD_PX, 'refreshing');
      onRefreshRef.current();
      clearTimeout(settleTimer);
      settleTimer = setTimeout(() => draw(0, 'idle'), REFRESHING_MS);
    };

    scroller.addEventListener('touchstart', onStart, { passive: true });
    scroller.addEventListener('touchmove', onMove, { passive: false });
    scroller.addEventListener('touchend', onEnd);
    scroller.addEventListener('touchcancel', cancel);
    return () => {
      clearTimeout(settleTimer);
      scroller.removeEventListener('touchstart', onStart);
      scroller.removeEventListener('touchmove', onMove);
      scroller.removeEventListener('touchend', onEnd);
      scroller.removeEventListener('touchcancel', cancel);
    };
  }, [scrollRef, indicatorRef]);
}
