// The few things a journey does with a browser, behind one interface so the same journey steps drive Chromium
// (playwright-core) and WebKit (WebDriver). Elements are named by CSS selectors, optionally narrowed to those
// whose text contains a string; waits poll for what is expected, up to a time limit, never for a fixed time.

export type Engine = 'chromium' | 'webkit';

export interface Target {
  css: string;
  /** Only elements whose text contains this. */
  hasText?: string;
}

export type TargetLike = string | Target;

export function targetOf(target: TargetLike): Target {
  return typeof target === 'string' ? { css: target } : target;
}

export function describeTarget(target: TargetLike): string {
  const { css, hasText } = targetOf(target);
  return hasText === undefined ? css : `${css} with text "${hasText}"`;
}

export interface JourneyPage {
  readonly engine: Engine;
  goto(url: string): Promise<void>;
  /** Waits until a matching element is shown. */
  waitFor(target: TargetLike, timeoutMs?: number): Promise<void>;
  /** Waits until no matching element is left in the page. */
  waitGone(target: TargetLike, timeoutMs?: number): Promise<void>;
  /** Clicks the first shown matching element, as a user's tap (a real input event, so a user gesture). */
  click(target: TargetLike): Promise<void>;
  /** Replaces the text of a shown input by typing into it. */
  fill(target: TargetLike, text: string): Promise<void>;
  /** Types into the element that has the focus. */
  type(text: string): Promise<void>;
  /** Presses a key `times` times in the element that has the focus. */
  press(key: 'Backspace' | 'Enter', times?: number): Promise<void>;
  /** Number of matching elements in the page, shown or not. */
  count(target: TargetLike): Promise<number>;
  /** Text of the first matching element ('' when there is none). */
  text(target: TargetLike): Promise<string>;
  /** Runs `fn(arg)` in the page (awaiting a returned promise) and gives its result. */
  evaluate<R, A>(fn: (arg: A) => R | Promise<R>, arg: A): Promise<R>;
  /** Path of the page's address. */
  path(): Promise<string>;
  close(): Promise<void>;
}

export interface JourneyBrowser {
  readonly engine: Engine;
  newPage(): Promise<JourneyPage>;
  close(): Promise<void>;
}

export const DEFAULT_WAIT_MS = 15_000;
