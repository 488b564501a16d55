// The root of the station's interface: it owns the three long-lived state holders and the router, applies the
// theme and the language to every page, hosts the kit's dialogs, overlay and notices above the pages, and keeps
// the screen on while the station runs.

import { useEffect, useMemo } from 'react';
import { RouterProvider } from 'react-router/dom';
import { BlocScope } from '../core/bloc-scope';
import { keepScreenOn } from '../platform/wake-lock';
import { ThemeRoot } from '../theme/theme-root';
import { UiKitHost } from '../ui/ui-kit-host';
import { AppBlocs } from './app-blocs';
import { AppRoutes, type StationRouter } from './app-routes';

export interface NestedTabNavigationExampleAppProps {
  /** Another router over the same routes (tests use a memory router). */
  readonly router?: StationRouter;
  /** Asks for the screen to stay on; returns the stop. */
  readonly keepAwake?: () => () => void;
}

export function NestedTabNavigationExampleApp({
  router,
  keepAwake = keepScreenOn,
}: NestedTabNavigationExampleAppProps) {
  const blocs = useMemo(() => [AppBlocs.themeCubit, AppBlocs.loginBloc, AppBlocs.checkInBloc], []);
  // Asked once; a refusal changes nothing (the wake lock itself takes it again when the page is shown again).
  useEffect(() => keepAwake(), [keepAwake]);

  return (
    <BlocScope blocs={blocs}>
      <ThemeRoot cubit={AppBlocs.themeCubit}>
        <RouterProvider router={router ?? AppRoutes.router} />
        <UiKitHost />
      </ThemeRoot>
    </BlocScope>
  );
}
