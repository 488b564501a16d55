import { SizeConfig } from '../core/size-config';
import { useTexts } from '../l10n/app-local';
import { SvgIcon } from './svg-icon';
import './search-bar.css';

export interface SearchBarProps {
  /** The field's current text (the caller holds it). */
  readonly value: string;
  readonly hint: string;
  /** Every edit, with the whole text; an edit searches nothing by itself. */
  readonly onChange: (text: string) => void;
  /** The search button. */
  readonly onSearch: () => void;
  /** The keyboard's Enter / Go / Search key in the field: search now. */
  readonly onSubmit?: () => void;
  /** The cross at the end of the field, shown only while the text is not empty. */
  readonly onClear: () => void;
  readonly testId?: string;
}

/**
 * A single-line search field with a clear cross and a search button beside it. The keyboard's action key (Enter,
 * or Go / Search on a phone's keyboard) runs `onSubmit` when one is given.
 */
export function SearchBar({ value, hint, onChange, onSearch, onSubmit, onClear, testId }: SearchBarProps) {
  const texts = useTexts();
  return (
    <div className="ui-search-bar" data-testid={testId}>
      <div className="ui-search-bar__field">
        <input
          type="text"
          inputMode="text"
          className="ui-search-bar__input"
          value={value}
          placeholder={hint}
          aria-label={hint}
          autoComplete="off"
          spellCheck={false}
          enterKeyHint="search"
          onChange={(event) => onChange(event.target.value)}
          onKeyDown={(event) => {
            // A key that only ends an input method's composition (Vietnamese Telex, say) is not a search.
            if (event.key !== 'Enter' || event.nativeEvent.isComposing || onSubmit === undefined) return;
            event.preventDefault();
            onSubmit();
          }}
        />
        {value !== '' && (
          <button
            type="button"
            className="ui-search-bar__clear"
            aria-label={texts.searchField.clear}
            data-testid="search-clear"
            onClick={onClear}
          >
            <SvgIcon src="assets/icons/close.svg" color="#7c8fac" size={SizeConfig.u(1.8)} />
          </button>
        )}
      </div>
      <button
        type="button"
        className="ui-search-bar__search"
        aria-label={texts.searchField.search}
        data-testid="search-button"
        onClick={onSearch}
      >
        <SvgIcon src="assets/icons/search.svg" color="#ffffff" size={SizeConfig.u(2.2)} />
      </button>
    </div>
  );
}
