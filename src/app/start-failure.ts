// What the page shows when start-up fails before the root application is shown (for instance a browser that
// refuses this site its storage): a plain notice in both languages, since the stored language may be what
// could not be read, and a way to try again. Built with the DOM alone, so it does not lean on what failed.

import { en, vi } from '../l10n';
import { accentBlue } from '../theme';

export function showStartFailure(container: HTMLElement, reload: () => void = () => location.reload()): void {
  const panel = document.createElement('div');
  panel.setAttribute('role', 'alert');
  panel.dataset.testid = 'start-failure';
  Object.assign(panel.style, {
    boxSizing: 'border-box',
    minHeight: '100dvh',
    display: 'flex',
    flexDirection: 'column',
    justifyContent: 'center',
    alignItems: 'center',
    gap: '16px',
    padding: '24px',
    fontFamily: 'system-ui, sans-serif',
    textAlign: 'center',
  });
  for (const [lang, text] of [
    ['vi', vi.startFailure.message],
    ['en', en.startFailure.message],
  ] as const) {
    const line = document.createElement('p');
    line.lang = lang;
    line.textContent = text;
    line.style.margin = '0';
    line.style.maxWidth = '32em';
    panel.append(line);
  }
  const button = document.createElement('button');
  button.type = 'button';
  button.textContent = `${vi.startFailure.reload} / ${en.startFailure.reload}`;
  Object.assign(button.style, {
    padding: '12px 24px',
    border: 'none',
    borderRadius: '8px',
    background: accentBlue,
    color: '#fff',
    fontSize: '16px',
  });
  button.addEventListener('click', reload);
  panel.append(button);
  container.replaceChildren(panel);
}
