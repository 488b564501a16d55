// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { DialogCustom } from '../ui/dialog-custom';
import { AppRoutes } from './app-routes';
import { MainNavigation } from './main-navigation';

describe('MainNavigation.contextLessPopAllReplacement', () => {
  it('replaces the whole navigation, open dialogs included, with the sign-in route', async () => {
    const router = AppRoutes.router;
    await router.navigate('/splash');
    expect(router.state.location.pathname).toBe('/splash');
    const dialogs = [1, 2].map(() =>
      DialogCustom.show({
        title: 't',
        message: 'm',
        confirmText: 'ok',
        cancelText: 'no',
        onConfirm: () => {},
      }),
    );
    // Counted after the move to /splash and the opening of the dialogs, so only the replacement
    // can alter it; a push would make it one larger.
    const entries = window.history.length;

    MainNavigation.contextLessPopAllReplacement();
    // Nobody answers the dialogs, so their promises have to settle through the replacement; one
    // left pending would hold the test here until it times out.
    await Promise.all(dialogs);
    await new Promise((resolve) => setTimeout(resolve, 0));

    expect(router.state.location.pathname).toBe('/auth');
    expect(DialogCustom.isOpen).toBe(false);
    // Replaced, not pushed: Back has no signed-in screen to return to.
    expect(window.history.length).toBe(entries);
  });
});
