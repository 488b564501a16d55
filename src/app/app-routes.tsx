// The route table and the one router of the station (browser history). Every move between the top-level
// screens replaces the current history entry, the way the app's "go" replaces its whole navigation: the
// station's history holds one entry, so Back never walks back into an earlier screen, and the shell guard
// turns away whatever entry is left from before.

import { registeredOfflineCheckIn } from '../features/shared/offline/registered-offline';
import { StorageNotices } from '../features/shared/offline/storage-notices';
import { createBrowserRouter, Outlet, replace, type RouteObject } from 'react-router';
import { LoginScreen } from '../features/auth/login-screen';
import { SplashScreen } from '../features/splash/splash-screen';
import { whenIdle } from '../platform/idle';
import { LoginSharedPref } from '../platform/secure-store-login';
import { DialogCustom } from '../ui/dialog-custom';
import { AppBlocs } from './app-blocs';
import { MainNavigation } from './main-navigation';
import { preloadHomeBranch, shellBranches } from './shell-branches';
import { decideShellEntry, type ShellGuardInputs } from './shell-guard';

export type StationRouter = ReturnType<typeof createBrowserRouter>;

export const paths = {
  root: '/',
  splash: '/splash',
  auth: '/auth',
} as const;

/** Longest wait for an idle moment before the shell's code is fetched behind the sign-in screen. */
const SHELL_PRELOAD_LATEST_MS = 3_000;

/** The shell's code (the router waits for it while the shell's loader runs). */
async function loadShell() {
  const [{ ScaffoldWithNavBar }] = await Promise.all([
    import('./scaffold-with-nav-bar'),
    preloadHomeBranch(),
  ]);
  return { Component: ScaffoldWithNavBar };
}

/** What a route shows that only redirects, or whose screen the shell draws itself. */
const Nothing = () => null;

/** Every screen, with the station's storage notices over it. */
function Screens() {
  return (
    <>
      <StorageNotices />
      <Outlet />
    </>
  );
}

function defaultGuardInputs(): ShellGuardInputs {
  return {
    loginState: AppBlocs.loginBloc.state,
    readToken: () => LoginSharedPref.getToken(),
    startsOffline: (eventId) => registeredOfflineCheckIn()?.startsOffline(eventId) ?? Promise.resolve(false),
  };
}

/** The route table; `guardInputs` is read at every entry into the shell. */
export function appRouteObjects(guardInputs: () => ShellGuardInputs = defaultGuardInputs): RouteObject[] {
  return [
    {
      // Nothing to show while the first location's redirect resolves.
      Component: Screens,
      HydrateFallback: Nothing,
      children: [
        // The platform's default route opens the splash screen.
        { path: paths.root, Component: Nothing, loader: () => replace(paths.splash) },
        { path: paths.splash, element: <SplashScreen /> },
        { path: paths.auth, id: paths.auth, element: <LoginScreen /> },
        {
          id: 'ScaffoldWithNavBar',
          // The shell and its screens are not part of the first load: they come in while the sign-in screen is
          // up, or when the stored sign-in leads straight to them.
          lazy: loadShell,
          loader: async () => {
            const entry = await decideShellEntry(guardInputs());
            return entry === 'enter' ? null : replace(entry);
          },
          // Switching tabs inside the shell needs no new check.
          shouldRevalidate: () => false,
          children: shellBranches.map((branch) => ({ path: branch.path, Component: Nothing })),
        },
        // A location the station does not know starts it afresh.
        { path: '*', Component: Nothing, loader: () => replace(paths.splash) },
      ],
    },
  ];
}

let router: StationRouter | undefined;

/** Replaces the whole navigation with the sign-in screen: no dialog, tab or screen stays beneath it. */
function replaceAllWithSignIn(target: StationRouter): void {
  while (DialogCustom.isOpen) DialogCustom.close();
  // Several requests refused at once each ask for this; once sign-in is shown there is nothing more to replace.
  const { location, navigation } = target.state;
  if (location.pathname === paths.auth && navigation.state === 'idle') return;
  void target.navigate(paths.auth, { replace: true });
}

export const AppRoutes = {
  initialLocation: paths.splash,

  /** The one router, built on first use and kept for the run; the context-free sign-out navigation uses it. */
  get router(): StationRouter {
    if (router === undefined) {
      const built = createBrowserRouter(appRouteObjects());
      MainNavigation.attach(() => replaceAllWithSignIn(built));
      // While the sign-in screen is up, the shell it leads to is fetched; a failure is retried on the way in.
      // It waits until the sign-in screen is drawn and the page is idle, so the screen being typed into
      // never shares its busy moments with code it does not need yet.
      const unsubscribe = built.subscribe((state) => {
        if (state.location.pathname !== paths.auth) return;
        unsubscribe();
        whenIdle(() => void loadShell().catch(() => {}), SHELL_PRELOAD_LATEST_MS);
      });
      router = built;
    }
    return router;
  },
} as const;
