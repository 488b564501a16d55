// A screen whose code is its own chunk, fetched the first time it is drawn, or earlier through `preload` (so a
// tap on its tab does not wait for the network). The first load of the station shows the sign-in screen without
// the code of the screens behind it.
import { lazy, type ComponentType, type LazyExoticComponent } from 'react';

export type LazyScreen<P extends object = object> = LazyExoticComponent<ComponentType<P>> & {
  /** Starts fetching the screen's code; resolves once it is in. Safe to call any number of times. */
  preload(): Promise<void>;
};

type Loaded<P> = { default: ComponentType<P> };

export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): LazyScreen<P> {
  let loading: Promise<ComponentType<P>> | undefined;
  let loaded: ComponentType<P> | undefined;
  const once = () => {
    // A failed fetch (offline before the service worker had it) is tried again at the next draw.
    loading ??= load().then(
      (component) => (loaded = component),
      (error: unknown) => {
        loading = undefined;
        throw error;
      },
    );
    return loading;
  };
  // Once the code is in, the screen is handed over at once through a thenable that answers synchronously:
  // React then draws it in the same pass, where any promise would leave the screen empty for a turn.
  const screen = lazy(() => {
    const component = loaded;
    if (component === undefined) return once().then((c): Loaded<P> => ({ default: c }));
    const answered = { then: (onLoaded: (value: Loaded<P>) => void) => onLoaded({ default: component }) };
    return answered as unknown as Promise<Loaded<P>>;
  }) as LazyScreen<P>;
  screen.preload = () => once().then(() => undefined);
  return screen;
}
