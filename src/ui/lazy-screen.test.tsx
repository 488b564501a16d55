// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { Suspense } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { lazyScreen, type LazyScreen } from './lazy-screen';

const Greeting = () => <p>hello</p>;

/**
 * The fallback text tells the tests whether the screen suspended: "waiting" appears only if the
 * first pass could not draw it.
 */
function show(Screen: LazyScreen) {
  return render(
    <Suspense fallback={<p>waiting</p>}>
      <Screen />
    </Suspense>,
  );
}

describe('lazyScreen', () => {
  afterEach(cleanup);

  it('draws a preloaded screen in the first pass, without the fallback', async () => {
    const load = vi.fn(() => Promise.resolve(Greeting));
    const Screen = lazyScreen(load);
    await Screen.preload();
    // The second call gets the promise kept from the first, which is why `load` is counted once
    // below.
    await Screen.preload();
    // By now the component is stored, so the lazy thenable answers synchronously and this plain
    // `act`, with nothing awaited, is enough to draw it.
    act(() => void show(Screen));
    expect(screen.queryByText('waiting')).toBeNull();
    expect(screen.getByText('hello')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('fetches on the first draw when nothing preloaded it', async () => {
    const Screen = lazyScreen(() => Promise.resolve(Greeting));
    act(() => void show(Screen));
    expect(screen.getByText('waiting')).toBeTruthy();
    expect(await screen.findByText('hello')).toBeTruthy();
  });

  it('tries again after a failed fetch', async () => {
    // The rejection clears the kept promise, so the second `preload` calls `load` again: two calls
    // in all.
    const load = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(Greeting);
    const Screen = lazyScreen(load);
    await expect(Screen.preload()).rejects.toThrow('offline');
    await Screen.preload();
    act(() => void show(Screen));
    expect(screen.getByText('hello')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(2);
  });
});
