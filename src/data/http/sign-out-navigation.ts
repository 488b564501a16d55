// Where the HTTP hook sends the user after a 401 reply. The app registers its context-free navigation to the
// sign-in route here at start-up (the data layer cannot reach the app's router itself).

type Navigate = () => void;

let navigate: Navigate = () => {};

/** Installs the navigation that replaces everything with the sign-in route. */
export function registerSignOutNavigation(next: Navigate): void {
  navigate = next;
}

/** Replaces the whole navigation with the sign-in route (whatever the app registered). */
export function navigateToSignIn(): void {
  navigate();
}
