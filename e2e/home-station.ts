// What the home and history journeys share: signing in through the station's own screens, talking to the
// stand-in service directly to check what it recorded, holding back replies, watching voice prompts and pulling
// a list down with real touch input.
import type { CDPSession, Page, Request, Route } from 'playwright-core';
import type { StationService } from './harness/service';

export const ADMIN = { user: 'admin', pass: 'demo1234' } as const;
export const DEMO_EVENT_ID = 1;

/**
 * Opens the station, waits out the splash and signs in (after choosing English on the sign-in screen, with
 * `english`); resolves on the home tab.
 */
export async function signIn(page: Page, service: StationService, { english = false } = {}): Promise<void> {
  await page.goto(service.url);
  await page.locator('#login-user').waitFor({ timeout: 15_000 });
  if (english) {
    await page.getByTestId('language-picker').click();
    await page.getByTestId('language-option-en').click();
    await page.getByTestId('login-button').filter({ hasText: 'Login' }).waitFor();
  }
  await page.locator('#login-user').fill(ADMIN.user);
  await page.locator('#login-pass').fill(ADMIN.pass);
  await page.getByTestId('login-button').click();
  await page.getByTestId('home-screen').waitFor({ timeout: 15_000 });
}

/**
 * A caller of the stand-in service signed in as the demo administrator: `(method, path, body?)` gives the
 * reply's data, and throws on any refusal.
 */
export async function signedServiceCall(service: StationService) {
  const call = async (method: string, path: string, body?: unknown, token?: string): Promise<unknown> => {
    const response = await fetch(`${service.apiUrl}${path}`, {
      method,
      headers: {
        ...(body === undefined ? {} : { 'content-type': 'application/json' }),
        ...(token === undefined ? {} : { authorization: `Bearer ${token}` }),
      },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const json = (await response.json()) as { retCode: number; retText: string; data: unknown };
    if (!response.ok || json.retCode !== 0) throw new Error(`${path}: ${response.status} ${json.retText}`);
    return json.data;
  };
  const { token } = (await call('POST', 'MstUserAdmin/login', ADMIN)) as { token: string };
  return (method: string, path: string, body?: unknown) => call(method, path, body, token);
}

/** The stand-in service as seen from the test: signed in as the demo administrator. */
export async function adminApi(service: StationService) {
  const signed = await signedServiceCall(service);
  return {
    /** One page of the invitee list, as the station would ask for it. */
    async invitees(page = 1, keysearch = ''): Promise<Invitee[]> {
      const query = `eventId=${DEMO_EVENT_ID}&page=${page}&limit=20`;
      const data = (await signed('POST', `MstUserInvite/listFilter?${query}`, {
        eventId: DEMO_EVENT_ID,
        page,
        limit: 20,
        keysearch,
      })) as { listData: Invitee[] };
      return data.listData;
    },
    async invitee(id: string): Promise<Invitee> {
      return (await signed('GET', `MstUserInvite/detail/${DEMO_EVENT_ID}?inviteId=${id}`)) as Invitee;
    },
    /** One page of the check-in/out records. */
    async history(page = 1, keysearch = ''): Promise<HistoryEntry[]> {
      const query = `eventId=${DEMO_EVENT_ID}&page=${page}&limit=20`;
      const data = (await signed('POST', `MstCheckinout/listFilter?${query}`, {
        eventId: DEMO_EVENT_ID,
        page,
        limit: 20,
        keysearch,
      })) as { listData: HistoryEntry[] };
      return data.listData;
    },
    /** Records a check-in (or a check-out, with `out`) of a guest, as a station at the door would. */
    async checkInOut(id: string, out = false): Promise<void> {
      const where = out
        ? { locationXCO: '106.0', locationYCO: '10.5' }
        : { locationX: '106.0', locationY: '10.5' };
      await signed('POST', 'MstCheckinout/checkin-out', {
        eventId: DEMO_EVENT_ID,
        userInviteId: id,
        ...where,
      });
    },
  };
}

export interface Invitee {
  id: string;
  name: string | null;
  phone: string | null;
  email: string | null;
  totalCheckIn: number | null;
  totalCheckout: number | null;
}

export interface HistoryEntry {
  id: string;
  name: string | null;
  datetimeCheckin: string | null;
  datetimeCheckout: string | null;
}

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

/** The texts of the notices on screen. */
export async function notices(page: Page): Promise<string[]> {
  return page.locator('.ui-toast').allTextContents();
}

/** Waits until `read` gives a value that passes `check`, polling. */
export async function eventually<T>(
  read: () => Promise<T>,
  check: (value: T) => void,
  timeoutMs = 5_000,
): Promise<T> {
  const start = Date.now();
  for (;;) {
    const value = await read();
    try {
      check(value);
      return value;
    } catch (error) {
      if (Date.now() - start > timeoutMs) throw error;
    }
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}
