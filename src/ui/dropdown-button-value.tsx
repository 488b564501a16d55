/*
 * Draws a button with the current language's flag and name, and under it a list of the offered
 * languages while it is open. The shown language comes from the cubit's state, while whether the
 * list is open is local to the component. A choice closes the list, hands the code to the cubit
 * and raises a notice; the button follows only when the cubit publishes the new state. Names come
 * from the current text catalogue, so they depend on the locale being kept in step with the cubit
 * elsewhere.
 */
import { useEffect, useRef, useState } from 'react';
import { SizeConfig } from '../core/size-config';
import { useBlocSelector } from '../core/bloc-hooks';
import { AppLocal } from '../l10n/app-local';
import { lookupAppLocalizations, resolveLanguage } from '../l10n/locales';
import type { ThemeCubit } from '../theme/theme-cubit';
import { kitAssets } from './asset';
import { MyToast } from './my-toast';
import { SvgIcon } from './svg-icon';
import { accentColor } from '../theme/app-themes';
import './dropdown.css';

/**
 * Only these two codes have a flag of their own; LanguageItem draws the Vietnamese one for any
 * other code.
 */
const flagOf: Record<string, string> = { en: kitAssets.flagEnglish, vi: kitAssets.flagVietnamese };

/**
 * Names the language in the catalogue now in use. A code other than "en" or "vi" is shown as it
 * stands, so "fr" reads "fr".
 */
function labelOf(code: string): string {
  const texts = AppLocal.current.languagePicker;
  return code === 'en' ? texts.english : code === 'vi' ? texts.vietnamese : code;
}

/**
 * Shared by the button and the menu rows, so both have the same measures. The width is a fraction
 * of the screen: a screenWidth of 350 gives 100 pixels.
 */
function LanguageItem({ code }: { readonly code: string }) {
  const frame = SizeConfig.u(3);
  const flag = SizeConfig.u(2);
  return (
    <span
      className="ui-language-item"
      style={{ width: SizeConfig.screenWidth / 3.5, fontSize: SizeConfig.u(1.4) }}
    >
      <span
        className="ui-language-flag"
        style={{ width: frame, height: frame, borderColor: accentColor }}
        data-testid={`flag-${code}`}
      >
        <SvgIcon
          src={flagOf[code] ?? kitAssets.flagVietnamese}
          size={flag}
          fit="cover"
          style={{ borderRadius: '50%' }}
        />
      </span>
      <span className="ui-language-label">{labelOf(code)}</span>
    </span>
  );
}

export interface DropdownButtonValueProps {
  readonly cubit: ThemeCubit;
  /** Offered language codes, in menu order. */
  readonly languages: readonly string[];
}

/**
 * The language picker. Choosing an item starts storing the language without waiting and at once shows the
 * success notice, in the language shown when the item was chosen.
 */
export function DropdownButtonValue({ cubit, languages }: DropdownButtonValueProps) {
  // Stays ahead of the size reads in this render and in the LanguageItem children, which take
  // their measures from the same shared SizeConfig.
  SizeConfig.init();
  const language = useBlocSelector(cubit, (state) => state.language);
  const [open, setOpen] = useState(false);
  const rootRef = useRef<HTMLDivElement>(null);

  // The document listeners exist only while the list is open; the cleanup removes them when it
  // closes or the component unmounts.
  useEffect(() => {
    if (!open) return;
    const closeOnOutside = (event: PointerEvent) => {
      // The root holds the button as well as the list. Without this test, pressing the button of
      // an open list would close it on pointerdown, and the click that follows would toggle it
      // open again.
      if (!rootRef.current?.contains(event.target as Node)) setOpen(false);
    };
    const closeOnEscape = (event: KeyboardEvent) => {
      if (event.key === 'Escape') setOpen(false);
    };
    document.addEventListener('pointerdown', closeOnOutside);
    document.addEventListener('keydown', closeOnEscape);
    return () => {
      document.removeEventListener('pointerdown', closeOnOutside);
      document.removeEventListener('keydown', closeOnEscape);
    };
  }, [open]);

  const choose = (code: string) => {
    setOpen(false);
    // Said in the language just chosen: the one the user is now reading.
    const notice = lookupAppLocalizations(resolveLanguage(code)).languagePicker.updateSuccess;
    // Not awaited, so the notice does not wait for the write. A failed write resolves to false
    // inside the cubit instead of rejecting, and the state then keeps its old language.
    void cubit.changeLanguage(code);
    MyToast.showErrorshowToastSuccess(notice, { alone: true });
  };

  return (
    <div className="ui-language-picker" ref={rootRef}>
      <button
        type="button"
        className="ui-language-button"
        aria-haspopup="listbox"
        aria-label={`${AppLocal.current.languagePicker.menuLabel}: ${labelOf(language)}`}
        aria-expanded={open}
        data-testid="language-picker"
        data-value={language}
        onClick={() => setOpen((o) => !o)}
      >
        <LanguageItem code={language} />
        <SvgIcon src={kitAssets.arrowDown} size={SizeConfig.u(2.2)} color="#616161" />
      </button>
      {open && (
        <ul
          className="ui-language-menu"
          role="listbox"
          aria-label={AppLocal.current.languagePicker.menuLabel}
        >
          {languages.map((code) => (
            <li
              key={code}
              role="option"
              aria-selected={code === language}
              tabIndex={0}
              data-testid={`language-option-${code}`}
              onClick={() => choose(code)}
              onKeyDown={(event) => {
                // A list item, unlike a button, gets no click from the keyboard, so Enter and
                // Space are handled here for the focused row.
                if (event.key === 'Enter' || event.key === ' ') {
                  // Keeps Space from also scrolling the page.
                  event.preventDefault();
                  choose(code);
                }
              }}
            >
              <LanguageItem code={code} />
            </li>
          ))}
        </ul>
      )}
    </div>
  );
}
