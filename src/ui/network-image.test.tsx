// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { NetworkImage } from './network-image';

describe('NetworkImage', () => {
  // Each test uses the id "pic", and `getByTestId` throws when it finds two, so the previous
  // picture must be gone first.
  afterEach(cleanup);

  for (const url of [undefined, null, '', '  ']) {
    // `JSON.stringify` puts quotes around the strings, so the blank cases can be told apart in the
    // test names.
    it(`shows the default thumbnail for ${JSON.stringify(url)}`, () => {
      render(<NetworkImage url={url} size={40} testId="pic" />);
      expect(screen.getByTestId('pic').dataset.state).toBe('thumbnail');
      expect(screen.getByTestId('pic').querySelector('img')?.getAttribute('src')).toBe(
        '/assets/images/default-thumbnail.png',
      );
    });
  }

  it('spins while loading, then shows the picture', () => {
    render(<NetworkImage url="/uploads/a.png" size={40} testId="pic" />);
    const box = screen.getByTestId('pic');
    expect(box.dataset.state).toBe('loading');
    expect(box.querySelector('.ui-spinner')).not.toBeNull();
    // jsdom does not fetch images by default, so the load and error events are fired by hand.
    fireEvent.load(box.querySelector('img')!);
    // `box` was looked up before the load, so this also needs the component to keep the same outer
    // element between states.
    expect(box.dataset.state).toBe('loaded');
    expect(box.querySelector('.ui-spinner')).toBeNull();
  });

  it('falls back to the thumbnail or the error icon when the picture cannot be loaded', () => {
    const { rerender } = render(<NetworkImage url="/uploads/gone.png" size={40} testId="pic" />);
    fireEvent.error(screen.getByTestId('pic').querySelector('img')!);
    expect(screen.getByTestId('pic').dataset.state).toBe('thumbnail');
    // Rerendering keeps the mounted component, so the failure of the first address must not carry
    // over to the second. With `onError="icon"` the next failure ends in "failed" instead of
    // "thumbnail".
    rerender(<NetworkImage url="/uploads/gone2.png" size={40} onError="icon" testId="pic" />);
    // A new address starts loading again.
    expect(screen.getByTestId('pic').dataset.state).toBe('loading');
    fireEvent.error(screen.getByTestId('pic').querySelector('img')!);
    expect(screen.getByTestId('pic').dataset.state).toBe('failed');
  });
});
