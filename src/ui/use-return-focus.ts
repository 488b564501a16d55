// A dialog or sheet gives the keyboard focus back to where it was when it opened, once it closes, so a keyboard
// or screen-reader user goes on from the button they pressed rather than from the top of the page.
import { useEffect, useState } from 'react';

export function useReturnFocus(): void {
  // Noted while rendering, before anything inside (an autofocused PIN field) can take the focus.
  const [before] = useState(() => document.activeElement);
  useEffect(
    () => () => {
      if (before instanceof HTMLElement && before.isConnected && before !== document.body) {
        before.focus({ preventScroll: true });
      }
    },
    [before],
  );
}
