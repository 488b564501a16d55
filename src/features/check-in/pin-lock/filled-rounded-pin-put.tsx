// `FilledRoundedPinPut`: the PIN lock's entry field, one filled rounded cell per digit.
import { OTPInput, type SlotProps } from 'input-otp';
import { useRef, useState } from 'react';
import { SizeConfig } from '../../../core/size-config';
import './pin-lock.css';

export const PIN_LENGTH = 6;

export interface FilledRoundedPinPutProps {
  /** Called with the text each time it reaches six characters; the entry then gives up its focus. */
  readonly onCompleted: (text: string) => void;
  /** Accessible name of the entry. */
  readonly label?: string;
  /** Called with the text after every edit. */
  readonly onEdit?: (text: string) => void;
}

function Cell({ slot, isCurrent }: { slot: SlotProps; isCurrent: boolean }) {
  const u = SizeConfig.defaultSize;
  const size = isCurrent ? 4.6 * u : 4 * u;
  return (
    <div
      className={`pin-put__cell${isCurrent ? ' pin-put__cell--current' : ''}`}
      data-testid="pin-cell"
      data-current={isCurrent || undefined}
      style={{ width: size, height: size, fontSize: 2 * u }}
    >
      {slot.char}
    </div>
  );
}

/**
 * The six-cell PIN entry: numeric keyboard opened at once, characters shown as typed, the current cell drawn
 * larger in the accent blue while the entry has focus. No code autofill.
 */
export function FilledRoundedPinPut({ onCompleted, label, onEdit }: FilledRoundedPinPutProps) {
  const [value, setValue] = useState('');
  const input = useRef<HTMLInputElement>(null);
  return (
    <OTPInput
      ref={input}
      value={value}
      onChange={(text: string) => {
        setValue(text);
        onEdit?.(text);
      }}
      maxLength={PIN_LENGTH}
      onComplete={(text: string) => {
        // Closing the keyboard first: the request that follows may take a while.
        input.current?.blur();
        onCompleted(text);
      }}
      inputMode="numeric"
      autoComplete="off"
      autoCorrect="off"
      spellCheck={false}
      autoFocus
      aria-label={label}
      pushPasswordManagerStrategy="none"
      data-1p-ignore
      data-lpignore="true"
      containerClassName="pin-put"
      render={({ slots, isFocused }) => {
        const current = Math.min(value.length, PIN_LENGTH - 1);
        return (
          <div className="pin-put__cells">
            {slots.map((slot, index) => (
              <Cell key={index} slot={slot} isCurrent={isFocused && index === current} />
            ))}
          </div>
        );
      }}
    />
  );
}
