// "Enter code": for a guest whose code will not scan (a cracked screen, glare) where no scanner is at hand, staff
// type the code's text, or just the invitation id printed under the code, into a small form over the station.
// What is typed goes through the same entry as a code read by the camera or typed by a scanner.
import { useEffect, useRef, useState } from 'react';
import { SizeConfig } from '../../../core/size-config';
import { useTexts } from '../../../l10n';
import type { ModalOpener } from '../sheets';
import './enter-code.css';

/**
 * The code text for what was typed: a full code text (it has a query) as it is; otherwise an invitation id, as
 * the invitations page prints it under each code, which becomes the code of that guest at the signed-in event.
 * Null when nothing but spaces was typed or there is no event to name.
 */
export function codeTextFromEntry(typed: string, eventId: number | null | undefined): string | null {
  const text = typed.trim();
  if (text === '') return null;
  if (text.includes('?')) return text;
  if (eventId == null) return null;
  return `?eventId=${eventId}&userInviteId=${encodeURIComponent(text)}`;
}

function EnterCodeForm({ close }: { close: (text?: string) => void }) {
  const texts = useTexts().station;
  const u = SizeConfig.defaultSize;
  const [text, setText] = useState('');
  const input = useRef<HTMLInputElement>(null);
  useEffect(() => input.current?.focus({ preventScroll: true }), []);
  return (
    <form
      className="enter-code"
      data-testid="enter-code-form"
      onSubmit={(event) => {
        event.preventDefault();
        if (text.trim() !== '') close(text);
      }}
    >
      <label className="enter-code__title" htmlFor="enter-code-text" style={{ fontSize: 2 * u }}>
        {texts.enterCodeTitle}
      </label>
      <p className="enter-code__hint" id="enter-code-hint" style={{ fontSize: 1.4 * u }}>
        {texts.enterCodeHint}
      </p>
      <input
        ref={input}
        id="enter-code-text"
        className="enter-code__input"
        data-testid="enter-code-text"
        aria-describedby="enter-code-hint"
        type="text"
        inputMode="text"
        enterKeyHint="go"
        autoComplete="off"
        autoCapitalize="off"
        spellCheck={false}
        value={text}
        style={{ fontSize: 1.6 * u, height: 4.6 * u }}
        onChange={(event) => setText(event.target.value)}
      />
      <div className="enter-code__actions">
        <button
          type="button"
          className="enter-code__cancel"
          style={{ fontSize: 1.5 * u, height: 4.4 * u }}
          onClick={() => close()}
        >
          {texts.enterCodeCancel}
        </button>
        <button
          type="submit"
          className="enter-code__submit"
          data-testid="enter-code-submit"
          disabled={text.trim() === ''}
          style={{ fontSize: 1.5 * u, height: 4.4 * u }}
        >
          {texts.enterCodeSubmit}
        </button>
      </div>
    </form>
  );
}

/** Opens the form; resolves with the typed text, or null when it was closed without one. */
export async function openEnterCode(sheets: ModalOpener, label: string): Promise<string | null> {
  const handle = sheets.open<string>((close) => <EnterCodeForm close={close} />, {
    barrierDismissible: true,
    label,
  });
  return (await handle.closed) ?? null;
}
