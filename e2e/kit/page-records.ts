// What a journey watches or holds on a playwright page: requests to one operation (and their queries and
// bodies), replies held back, the voice prompts started, the tones and vibrations played, notices and sheets that
// come and go between two looks, and a list pulled down with real touch input.
import type { CDPSession, Page, Request, Route } from 'playwright-core';

/** Every request the page sends to one service operation, as it is sent. */
export function recordRequests(page: Page, operation: string): Request[] {
  const seen: Request[] = [];
  page.on('request', (request) => {
    if (new URL(request.url()).pathname === `/api/${operation}`) seen.push(request);
  });
  return seen;
}

/** The query parameter `name` of a recorded request. */
export function queryOf(request: Request, name: string): string | null {
  return new URL(request.url()).searchParams.get(name);
}

/** The search text of a recorded list request (its JSON body). */
export function keysearchOf(request: Request): string {
  const body = request.postDataJSON() as { keysearch?: string | null } | null;
  return body?.keysearch ?? '';
}

/** Holds back the replies to one operation (those whose address passes `only`) until `release` is called. */
export async function holdReplies(
  page: Page,
  operation: string,
  only: (url: URL) => boolean = () => true,
): Promise<{ release(): void }> {
  let open!: () => void;
  const opened = new Promise<void>((resolve) => (open = resolve));
  await page.route(
    (url) => url.pathname === `/api/${operation}` && only(url),
    async (route: Route) => {
      await opened;
      await route.continue();
    },
  );
  return { release: () => open() };
}

/** Records the voice prompts the page starts: the path of every audio file an audio element plays. */
export async function recordPrompts(page: Page): Promise<() => Promise<string[]>> {
  await page.addInitScript(() => {
    const played: string[] = [];
    (window as unknown as { __prompts: string[] }).__prompts = played;
    const prototype = HTMLMediaElement.prototype;
    const play = Object.getOwnPropertyDescriptor(prototype, 'play')?.value as (
      this: HTMLMediaElement,
    ) => Promise<void>;
    prototype.play = function (this: HTMLMediaElement) {
      // A clip the page makes itself (the silent one that readies sound at the first tap) is no prompt.
      if (this instanceof HTMLAudioElement && this.src && !this.src.startsWith('blob:'))
        played.push(new URL(this.src).pathname);
      return play.call(this);
    };
  });
  return () => page.evaluate(() => [...(window as unknown as { __prompts: string[] }).__prompts]);
}

/**
 * Starts recording the text of every element matching `selector` that is on the page now or added later, so a test
 * sees notices and sheets that come and go between two looks. Returns a reader of what was seen, oldest first.
 */
export async function recordAppearances(page: Page, selector: string): Promise<() => Promise<string[]>> {
  const key = `__appearances_${Math.random().toString(36).slice(2)}`;
  await page.evaluate(
    ({ key, selector }) => {
      const seen: string[] = [];
      (window as unknown as Record<string, string[]>)[key] = seen;
      const note = (root: Element) => {
        if (root.matches(selector)) seen.push(root.textContent ?? '');
        root.querySelectorAll(selector).forEach((e) => seen.push(e.textContent ?? ''));
      };
      note(document.body);
      new MutationObserver((records) => {
        for (const record of records) record.addedNodes.forEach((n) => n instanceof Element && note(n));
      }).observe(document.body, { childList: true, subtree: true });
    },
    { key, selector },
  );
  return () => page.evaluate((k) => [...((window as unknown as Record<string, string[]>)[k] ?? [])], key);
}

/** The texts of the notices on screen. */
export function notices(page: Page): Promise<string[]> {
  return page.locator('.ui-toast').allTextContents();
}

/** Drags a finger down from the top of an element by `distance` pixels, with real touch events. */
export async function pullDown(page: Page, testId: string, distance = 220): Promise<void> {
  const box = await page.getByTestId(testId).boundingBox();
  if (box === null) throw new Error(`${testId} is not on screen`);
  const session: CDPSession = await page.context().newCDPSession(page);
  const x = box.x + box.width / 2;
  const y = box.y + 20;
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', dy: number) =>
    session.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchEnd' ? [] : [{ x, y: y + dy }],
    });
  await touch('touchStart', 0);
  for (let step = 1; step <= 10; step++) await touch('touchMove', (distance * step) / 10);
  await touch('touchEnd', distance);
  await session.detach();
}

/** Records the pitch of every note the page's Web Audio plays, and every vibration pattern, in order. */
export async function recordCues(
  page: Page,
): Promise<{ tones: () => Promise<number[]>; taps: () => Promise<unknown[]> }> {
  await page.addInitScript(() => {
    const tones: number[] = [];
    const taps: unknown[] = [];
    Object.assign(window, { __tones: tones, __taps: taps });
    const make = Object.getOwnPropertyDescriptor(BaseAudioContext.prototype, 'createOscillator')!.value as (
      this: BaseAudioContext,
    ) => OscillatorNode;
    BaseAudioContext.prototype.createOscillator = function (this: BaseAudioContext) {
      const oscillator = make.call(this);
      const set = oscillator.frequency.setValueAtTime.bind(oscillator.frequency);
      oscillator.frequency.setValueAtTime = (value: number, time: number) => {
        tones.push(Math.round(value));
        return set(value, time);
      };
      return oscillator;
    };
    Object.defineProperty(Navigator.prototype, 'vibrate', {
      configurable: true,
      value: (pattern: unknown) => (taps.push(pattern), true),
    });
  });
  const read = (key: string) =>
    page.evaluate((k) => [...(window as unknown as Record<string, unknown[]>)[k]!], key);
  return { tones: () => read('__tones') as Promise<number[]>, taps: () => read('__taps') };
}
