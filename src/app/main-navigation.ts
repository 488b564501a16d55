// Navigation that needs no screen: replaces everything shown with the sign-in route. The shell hands in its
// router's navigation when it mounts; before that nothing is shown that could be replaced.

export type ReplaceAllWithSignIn = () => void;

let replaceAll: ReplaceAllWithSignIn | undefined;

export const MainNavigation = {
  /** The route the station falls back to when the user is signed out. */
  signInRoute: '/auth',

  /** Called by the shell with a function that replaces the whole navigation with the sign-in route. */
  attach(next: ReplaceAllWithSignIn): void {
    replaceAll = next;
  },

  /** Replaces the whole navigation (shell and all branches) with the sign-in screen. */
  contextLessPopAllReplacement(): void {
    replaceAll?.();
  },

  /** Forgets the attached navigation (the shell unmounted; tests). */
  detach(): void {
    replaceAll = undefined;
  },
} as const;
