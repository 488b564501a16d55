// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SizeConfig } from '../core/size-config';
import { FillInputCustom } from './fill-input-custom';

/**
 * The input shows only the value it is given, so this wrapper holds the text as a real caller
 * would; without `setText` an edit would be reported but not stay visible.
 */
function Field({ secret, onText }: { secret: boolean; onText: (text: string) => void }) {
  const [text, setText] = useState('');
  return (
    <FillInputCustom
      value={text}
      onChange={(next) => {
        setText(next);
        onText(next);
      }}
      hintText="Enter password"
      prefixIcon="assets/icons/lock.svg"
      isSecret={secret}
      testId="field"
    />
  );
}

describe('FillInputCustom', () => {
  afterEach(() => {
    cleanup();
    // Rendering the field initialises the shared size configuration, so it is cleared to keep
    // tests independent.
    SizeConfig.resetForTests();
  });

  it('masks a secret until the eye is pressed, and masks it again on a second press', () => {
    render(<Field secret onText={() => {}} />);
    const input = screen.getByTestId<HTMLInputElement>('field');
    const eye = screen.getByTestId('field-eye');
    expect(input.type).toBe('password');
    // The icon tells the present state, not what a press will do: the "off" eye goes with masked
    // text.
    expect(eye.querySelector('[data-icon]')?.getAttribute('data-icon')).toBe(
      'assets/icons/visibility-off.svg',
    );
    fireEvent.click(eye);
    expect(input.type).toBe('text');
    expect(eye.querySelector('[data-icon]')?.getAttribute('data-icon')).toBe('assets/icons/visibility.svg');
    fireEvent.click(eye);
    expect(input.type).toBe('password');
  });

  it('shows a plain field without eye, reports the whole text on each edit and keeps spaces', () => {
    const onText = vi.fn();
    render(<Field secret={false} onText={onText} />);
    const input = screen.getByTestId<HTMLInputElement>('field');
    expect(input.type).toBe('text');
    expect(input.placeholder).toBe('Enter password');
    // The eye is rendered for secrets only, so a plain field has no such button at all, not a
    // hidden one.
    expect(screen.queryByTestId('field-eye')).toBeNull();
    // Spaces at both ends would reveal any trimming, either in the reported text or in the value
    // shown afterwards.
    fireEvent.change(input, { target: { value: ' admin ' } });
    expect(onText).toHaveBeenLastCalledWith(' admin ');
    expect(input.value).toBe(' admin ');
  });
});
