// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SizeConfig } from '../core/size-config';
import { AppLocal, useTexts } from '../l10n/app-local';
import { ThemeCubit } from '../theme/theme-cubit';
import { bindLocaleToTheme } from '../theme/theme-root';
import { DropdownButtonValue } from './dropdown-button-value';
import { ToastHost } from './toast-host';

/**
 * Reads its heading through useTexts, so the heading shows whether a language change reached the
 * rest of the page. ToastHost is mounted beside the picker because the tests look for the notice
 * in the rendered page.
 */
function Screen({ cubit }: { cubit: ThemeCubit }) {
  const texts = useTexts();
  return (
    <>
      <h1>{texts.login.hello}</h1>
      <DropdownButtonValue cubit={cubit} languages={['en', 'vi']} />
      <ToastHost />
    </>
  );
}

describe('DropdownButtonValue', () => {
  const stored: string[] = [];
  let cubit: ThemeCubit;
  let unbind: () => void;
  beforeEach(() => {
    vi.useFakeTimers();
    stored.length = 0;
    // The fake store records the code during the call itself and resolves at once, so only promise
    // callbacks separate a choice from its publication.
    cubit = new ThemeCubit({ addLang: (code) => Promise.resolve(void stored.push(code)) });
    // Sets the locale from the cubit's starting language straight away, before any test renders.
    unbind = bindLocaleToTheme(cubit);
  });
  afterEach(async () => {
    // Runs timers due within three simulated seconds while the screen is still mounted and the
    // clock still fake; act lets React apply the resulting updates.
    await act(async () => vi.advanceTimersByTimeAsync(3000));
    unbind();
    // The locale is shared by the whole module, so a test that chose English would otherwise leave
    // it to the next one.
    AppLocal.setLocale('vi');
    cleanup();
    SizeConfig.resetForTests();
    vi.useRealTimers();
  });

  it('offers English then Vietnamese with their flags, showing Tiếng Việt at first', () => {
    render(<Screen cubit={cubit} />);
    const picker = screen.getByTestId('language-picker');
    expect(picker.textContent).toBe('Tiếng Việt');
    fireEvent.click(picker);
    const options = screen.getAllByRole('option');
    expect(options.map((o) => o.textContent)).toEqual(['English', 'Tiếng Việt']);
    expect(
      within(screen.getByRole('listbox')).getByTestId('flag-en').querySelector('img')?.getAttribute('src'),
    ).toBe('/assets/icons/english.svg');
    // The closed picker's button draws this same flag, so the search is limited to the listbox; a
    // page-wide query would find two matches.
    expect(
      within(screen.getByRole('listbox')).getByTestId('flag-vi').querySelector('img')?.getAttribute('src'),
    ).toBe('/assets/icons/vi.svg');
  });

  it('shows the notice in the language just chosen, then switches the screen to English', async () => {
    render(<Screen cubit={cubit} />);
    fireEvent.click(screen.getByTestId('language-picker'));
    fireEvent.click(screen.getByTestId('language-option-en'));
    // Checked before anything is awaited: the notice appears within the click, ahead of the
    // publication that changes the heading.
    expect(screen.getByTestId('toast-success').textContent).toBe('Update success');
    // Lets the pending store promise finish, so that changeLanguage publishes and the screen
    // renders again.
    await act(async () => {});
    expect(stored).toEqual(['en']);
    expect(screen.getByRole('heading').textContent).toBe('Hello!');
    expect(screen.getByTestId('language-picker').textContent).toBe('English');
    expect(screen.queryByRole('listbox')).toBeNull();
  });

  it('stores the language already shown again and shows the notice, but publishes nothing', async () => {
    render(<Screen cubit={cubit} />);
    const published = vi.fn();
    // Choosing "vi" while the state already holds "vi" yields an equal state, which the cubit does
    // not emit.
    cubit.listen(published);
    fireEvent.click(screen.getByTestId('language-picker'));
    fireEvent.click(screen.getByTestId('language-option-vi'));
    await act(async () => {});
    expect(stored).toEqual(['vi']);
    expect(published).not.toHaveBeenCalled();
    expect(screen.getByTestId('toast-success').textContent).toBe('Cập nhật thành công');
    expect(screen.getByRole('heading').textContent).toBe('Xin chào!');
  });
});
