import { useState, type ReactNode } from 'react';
import { SizeConfig } from '../core/size-config';
import { useTexts } from '../l10n/app-local';
import { kitAssets } from './asset';
import { SvgIcon } from './svg-icon';
import { accentColor } from '../theme/app-themes';
import './fill-input.css';

export interface FillInputCustomProps {
  /** The edited text, held by the caller. */
  readonly value: string;
  /** Called with the whole current text after every edit. */
  readonly onChange: (text: string) => void;
  readonly hintText: string;
  /** An asset path of a tintable icon ("assets/icons/person.svg"), or any node. */
  readonly prefixIcon?: string | ReactNode;
  /** A password: masked, with a show/hide button. */
  readonly isSecret?: boolean;
  readonly name?: string;
  readonly autoComplete?: string;
  readonly id?: string;
  readonly 'aria-label'?: string;
  readonly testId?: string;
}

/** The filled single-line text input of the sign-in screen, with a leading icon and, for secrets, the eye button. */
export function FillInputCustom({
  value,
  onChange,
  hintText,
  prefixIcon,
  isSecret = false,
  name,
  autoComplete,
  id,
  'aria-label': ariaLabel,
  testId,
}: FillInputCustomProps) {
  SizeConfig.init();
  const texts = useTexts();
  const [shown, setShown] = useState(false);
  const masked = isSecret && !shown;
  const iconSize = SizeConfig.u(2.2);
  const fontSize = SizeConfig.u(1.5);

  return (
    <div className="ui-fill-input" style={{ minHeight: SizeConfig.u(5.4), fontSize }}>
      {prefixIcon !== undefined && (
        <span className="ui-fill-input-prefix">
          {typeof prefixIcon === 'string' ? (
            <SvgIcon src={prefixIcon} size={iconSize} color={accentColor} />
          ) : (
            prefixIcon
          )}
        </span>
      )}
      <input
        id={id}
        name={name}
        type={masked ? 'password' : 'text'}
        value={value}
        placeholder={hintText}
        aria-label={ariaLabel ?? hintText}
        autoComplete={autoComplete}
        autoCapitalize="off"
        autoCorrect="off"
        spellCheck={false}
        data-testid={testId}
        onChange={(event) => onChange(event.target.value)}
        style={{ fontSize }}
      />
      {isSecret && (
        <button
          type="button"
          className="ui-fill-input-eye touch-target"
          aria-label={shown ? texts.login.hidePassword : texts.login.showPassword}
          aria-pressed={shown}
          data-testid={testId ? `${testId}-eye` : undefined}
          onClick={() => setShown((s) => !s)}
        >
          <SvgIcon
            src={shown ? kitAssets.visibility : kitAssets.visibilityOff}
            size={iconSize}
            color="#757575"
          />
        </button>
      )}
    </div>
  );
}
