// What staff see, hear and type at the door, in Chromium against the stand-in service, in both languages and at a
// phone's and a tablet's size: the tick the moment a code is taken and the tones before the voice prompts, the
// backdrop tinted by outcome with the ticket in a phone's proportions, "already checked in" on a check-out's
// confirmation, codes that are no invitation, "Enter code", the tones setting, search by name, and the sign-in
// notices one at a time. Screenshots of each new state go to /work/shots (outside the repository).
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { foldText } from '../src/core/fold-text';
import type { StationService } from './harness/service';
import {
  ADMIN,
  SHEETS,
  checkedInEarlier,
  invitationText,
  keysearchOf,
  openSignIn,
  openStation,
  keepsAnalysing,
  recordCues,
  recordRequests,
  scanCode,
  serviceApi,
  signIn,
  stationJourney,
  visitsOf,
  type OpenedPage,
} from './kit';

const SHOTS = process.env.SHOTS_DIR ?? '/work/shots';
const AT = { latitude: 10.5, longitude: 106 };
const SIZES = {
  phone: { width: 390, height: 844 },
  tablet: { width: 820, height: 1180 },
} as const;
type SizeName = keyof typeof SIZES;

/** The texts each language shows, as its catalogue words them. */
const TEXTS = {
  en: {
    checkIn: 'Check in',
    checkOut: 'Check out',
    alreadyInside: 'This guest is already checked in',
    notPresent: (id: string) => `The guest ${id} is not present at the event`,
    otherEvent: 'This invitation is for another event',
    enterCode: 'Enter code',
    emptyUsername: 'Please enter your email or phone number',
    emptyPassword: 'Please enter a password',
    updated: { en: 'Update success', vi: 'Cập nhật thành công' },
  },
  vi: {
    checkIn: 'Check in',
    checkOut: 'Check out',
    alreadyInside: 'Khách này đã check in rồi',
    notPresent: (id: string) => `Khách mời ${id} không có trong sự kiện`,
    otherEvent: 'Thư mời này thuộc sự kiện khác',
    enterCode: 'Nhập mã',
    emptyUsername: 'Vui lòng nhập email hoặc số điện thoại',
    emptyPassword: 'Vui lòng nhập mật khẩu',
    updated: { en: 'Update success', vi: 'Cập nhật thành công' },
  },
} as const;
type Lang = keyof typeof TEXTS;

/** The pitch of each tone's notes, as the tone player plays them. */
const TONE_HZ = {
  accepted: [1760],
  refusal: [196],
  checkOut: [880, 587],
  alreadyInside: [494, 494],
} as const;

/** The tints behind the result sheets, as the browser computes them. */
const TINTS = {
  checkIn: 'rgb(18, 92, 48)',
  checkOut: 'rgb(22, 76, 154)',
  refusal: 'rgb(179, 38, 30)',
} as const;

beforeAll(() => {
  mkdirSync(SHOTS, { recursive: true });
});

// No clip: the camera shows Chromium's test pattern; codes come in as a scanner types them.
const journey = stationJourney();

async function open(lang: Lang, size: SizeName = 'phone') {
  const station = await journey.open({ geolocation: AT, viewport: SIZES[size] });
  const { page, service } = station;
  const cues = await recordCues(page);
  // The station starts in Vietnamese: English is chosen on the sign-in screen.
  await signIn(page, service, lang === 'en' ? { language: 'en' } : {});
  return { station, page, service, cues };
}

/** A screenshot once the page's animations (a notice fading in) have settled. */
async function shot(page: Page, name: string): Promise<void> {
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
  await page.screenshot({ path: join(SHOTS, `${name}.png`) });
}

/** What the screen shows behind and around an open sheet. */
async function backdrop(page: Page) {
  return {
    tint: await page
      .getByTestId('modal-barrier')
      .last()
      .evaluate((e) => getComputedStyle(e).backgroundColor),
    title: await page.getByTestId('station-title').innerText(),
  };
}

/** The ticket's width as a share of the screen's. */
async function ticketShare(page: Page, sheet: string): Promise<number> {
  return page.locator(`${sheet} .ticket-screen__ticket`).evaluate((e) => {
    return e.getBoundingClientRect().width / window.innerWidth;
  });
}

for (const lang of ['en', 'vi'] as const) {
  const t = TEXTS[lang];
  for (const size of ['phone', 'tablet'] as const) {
    describe(`at the door in ${lang === 'en' ? 'English' : 'Vietnamese'} on a ${size}`, () => {
      it('ticks at each code taken, tints the screen by outcome and says when a guest is inside already', async () => {
        const { station, page, service, cues } = await open(lang, size);
        // Guest 10003 is inside already: the next scan of their code is a check-out, confirmed first.
        checkedInEarlier(service, 1, '10003');
        await openStation(page);
        await page.getByTestId('station-title').filter({ hasText: t.checkIn }).waitFor();
        await shot(page, `station-${lang}-${size}`);

        // A check-in: the tick and the light tap first, then a green screen, a ticket in a phone's proportions.
        await scanCode(page, invitationText(1, '10002'));
        await page.locator(SHEETS.success).waitFor({ timeout: 10_000 });
        expect(await cues.tones()).toEqual(TONE_HZ.accepted);
        expect(await cues.taps()).toEqual([[15], [80]]);
        expect(await backdrop(page)).toEqual({ tint: TINTS.checkIn, title: t.checkIn });
        expect(await ticketShare(page, SHEETS.success)).toBeCloseTo(31 * 0.024, 2);
        await shot(page, `check-in-${lang}-${size}`);
        await page.locator(SHEETS.success).waitFor({ state: 'detached', timeout: 5_000 });

        // The second scan of a guest inside: the warning, and the confirmation says they are checked in.
        await scanCode(page, invitationText(1, '10003'));
        const confirm = page.locator(SHEETS.confirm);
        await confirm.waitFor({ timeout: 10_000 });
        await expect(confirm.getByTestId('already-inside').innerText()).resolves.toBe(t.alreadyInside);
        // The station's own controls under the sheet are not drawn where the sheet's cancel control goes.
        expect(await page.getByTestId('station-enter-code').count()).toBe(0);
        expect(await cues.tones()).toEqual([
          ...TONE_HZ.accepted,
          ...TONE_HZ.accepted,
          ...TONE_HZ.alreadyInside,
        ]);
        expect((await backdrop(page)).title).toBe(t.checkOut);
        await shot(page, `confirm-already-inside-${lang}-${size}`);

        // Confirmed: two falling notes, a blue screen, and the title still reads "Check out".
        await confirm.locator('.result-sheet__confirm').click();
        await page.locator(SHEETS.success).waitFor({ timeout: 10_000 });
        expect((await cues.tones()).slice(-2)).toEqual(TONE_HZ.checkOut);
        expect(await backdrop(page)).toEqual({ tint: TINTS.checkOut, title: t.checkOut });
        await shot(page, `check-out-${lang}-${size}`);
        await page.locator(SHEETS.success).waitFor({ state: 'detached', timeout: 5_000 });
        expect(visitsOf(service, '10003').map((v) => v.checkedOut !== null)).toEqual([true]);
        await page.getByTestId('station-title').filter({ hasText: t.checkIn }).waitFor();

        // Another event's code: the not-present words and what they mean here, a red screen, the low tone.
        await scanCode(page, invitationText(2, '10001'));
        const failure = page.locator(SHEETS.failure);
        await failure.waitFor({ timeout: 10_000 });
        await expect(failure.innerText()).resolves.toContain(t.notPresent('10001'));
        await expect(failure.getByTestId('failure-detail').innerText()).resolves.toBe(t.otherEvent);
        expect((await cues.tones()).slice(-2)).toEqual([...TONE_HZ.accepted, ...TONE_HZ.refusal]);
        expect((await backdrop(page)).tint).toBe(TINTS.refusal);
        await shot(page, `refusal-other-event-${lang}-${size}`);
        await failure.waitFor({ state: 'detached', timeout: 5_000 });

        // A code that is no invitation of this system (plain text, a shop's link): no tick, no sheet, no message.
        const before = (await cues.tones()).length;
        await scanCode(page, 'https://shop.example/item?id=4');
        await scanCode(page, 'HELLO-2027');
        // The station was free to take them (it went on reading frames) and made nothing of them.
        await keepsAnalysing(page, { frames: 3, atLeastMs: 1_500 });
        expect(await page.locator(SHEETS.failure).count()).toBe(0);
        expect(await cues.tones()).toHaveLength(before);
        station.assertNoProblems();
      });
    });
  }

  describe(`"Enter code" and the tones setting in ${lang === 'en' ? 'English' : 'Vietnamese'}`, () => {
    it('checks a guest in by the id printed under the code or by the whole text, with tones as set', async () => {
      const { station, page, service, cues } = await open(lang);
      // Turned off where the offline switch is: the station then makes no tone, and still taps and speaks.
      await page.getByTestId('station-tones-switch').uncheck();
      await openStation(page);

      await page.getByTestId('station-enter-code').filter({ hasText: t.enterCode }).click();
      const form = page.getByTestId('enter-code-form');
      await form.waitFor();
      await page.getByTestId('enter-code-text').fill(' 10004 ');
      await shot(page, `enter-code-${lang}-phone`);
      await page.keyboard.press('Enter');
      await form.waitFor({ state: 'detached' });
      const ticket = page.locator(SHEETS.success);
      await ticket.waitFor({ timeout: 10_000 });
      expect(visitsOf(service, '10004')).toHaveLength(1);
      expect(await cues.tones()).toEqual([]);
      expect(await cues.taps()).toEqual([[15], [80]]);
      await ticket.waitFor({ state: 'detached', timeout: 5_000 });

      // The tones back on; the code's whole text typed, with the button.
      await page.getByTestId('nav-item-0').click();
      await page.getByTestId('station-tones-switch').check();
      await openStation(page);
      await page.getByTestId('station-enter-code').click();
      await page.getByTestId('enter-code-text').fill(invitationText(1, '10005'));
      await page.getByTestId('enter-code-submit').click();
      await page.locator(SHEETS.success).waitFor({ timeout: 10_000 });
      expect(visitsOf(service, '10005')).toHaveLength(1);
      expect(await cues.tones()).toEqual(TONE_HZ.accepted);

      // Closed without a code: nothing is looked up.
      await page.locator(SHEETS.success).waitFor({ state: 'detached', timeout: 5_000 });
      await page.getByTestId('station-enter-code').click();
      await page.getByTestId('enter-code-text').fill('10006');
      await page.keyboard.press('Escape');
      await page.getByTestId('enter-code-form').waitFor({ state: 'detached' });
      await keepsAnalysing(page, { frames: 3, atLeastMs: 1_000 });
      expect(visitsOf(service, '10006')).toEqual([]);

      // A kiosk, with the guests in front of it and no staff, offers no typed codes.
      await page.getByTestId('station-full-screen').click();
      await page.getByTestId('station-leave-full-screen').waitFor();
      expect(await page.getByTestId('station-enter-code').count()).toBe(0);
      station.assertNoProblems();
    });
  });

  describe(`"Enter code" without a camera in ${lang === 'en' ? 'English' : 'Vietnamese'}`, () => {
    it('is offered beside the camera notice and checks the guest in', async () => {
      const station = await journey.open({ geolocation: AT, viewport: SIZES.phone });
      const { page, service } = station;
      await page.addInitScript(() => {
        navigator.mediaDevices.getUserMedia = () =>
          Promise.reject(new DOMException('Permission denied', 'NotAllowedError'));
      });
      await signIn(page, service, lang === 'en' ? { language: 'en' } : {});
      await page.getByTestId('scan-button').click();
      await page.getByTestId('station-problem-card').waitFor({ timeout: 10_000 });
      await page.getByTestId('station-enter-code').filter({ hasText: t.enterCode }).click();
      await page.getByTestId('enter-code-text').fill('10007');
      await shot(page, `enter-code-no-camera-${lang}-phone`);
      await page.keyboard.press('Enter');
      await page.locator(SHEETS.success).waitFor({ timeout: 10_000 });
      expect(visitsOf(service, '10007')).toHaveLength(1);
    });
  });

  describe(`search by name in ${lang === 'en' ? 'English' : 'Vietnamese'}`, () => {
    it('finds a guest by a name typed with or without its accents, at once on Enter', async () => {
      const { station, page, service } = await open(lang);
      const guest = await guestWithAccentedName(service);
      const requests = recordRequests(page, 'MstUserInvite/listFilter');
      const input = page.getByTestId('check-in-search').locator('input');
      const rows = page.locator('[data-testid="invitee-row"]');

      for (const typed of [guest.given, foldText(guest.name), guest.name.toUpperCase()]) {
        await input.fill(typed);
        await input.press('Enter');
        await expect
          .poll(() => rows.evaluateAll((all) => all.map((r) => r.getAttribute('data-invitee-id'))))
          .toContain(guest.id);
        expect(keysearchOf(requests.at(-1)!)).toBe(typed);
      }
      await shot(page, `search-by-name-${lang}-phone`);
      station.assertNoProblems();
    });
  });

  describe(`sign-in notices in ${lang === 'en' ? 'English' : 'Vietnamese'}`, () => {
    it('shows one notice at a time, and the language notice in the language chosen', async () => {
      const station: OpenedPage = await journey.open({ viewport: SIZES.phone });
      const page = station.page;
      await openSignIn(page, station.service.url);
      const other: Lang = lang === 'en' ? 'vi' : 'en';
      // The screen opens in Vietnamese; English is chosen first where this run is in English.
      if (lang === 'en') {
        await page.getByTestId('language-picker').click();
        await page.getByTestId('language-option-en').click();
      }
      const toasts = page.locator('.ui-toast');
      await page.getByTestId('login-button').click();
      await page.getByTestId('login-button').click();
      await page.locator('#login-user').fill(ADMIN.user);
      await page.getByTestId('login-button').click();
      await expect.poll(() => toasts.allInnerTexts()).toEqual([t.emptyPassword]);
      await shot(page, `sign-in-notice-${lang}-phone`);

      await page.getByTestId('language-picker').click();
      await page.getByTestId(`language-option-${other}`).click();
      await expect.poll(() => toasts.allInnerTexts()).toEqual([t.updated[other]]);
      await page
        .getByTestId('login-button')
        .filter({ hasText: other === 'en' ? 'Login' : 'Đăng nhập' })
        .waitFor();
      await page.locator('#login-user').fill('');
      await page.getByTestId('login-button').click();
      await expect.poll(() => toasts.allInnerTexts()).toEqual([TEXTS[other].emptyUsername]);
      station.assertNoProblems();
    });
  });
}

/** A demo guest of the first page whose name carries Vietnamese accents (đ if any), with its last word. */
async function guestWithAccentedName(
  service: StationService,
): Promise<{ id: string; name: string; given: string }> {
  const rows = (await (await serviceApi(service)).invitees()).map((r) => ({ id: r.id, name: r.name ?? '' }));
  const guest =
    rows.find((r) => /[đĐ]/.test(r.name)) ?? rows.find((r) => foldText(r.name) !== r.name.toLowerCase());
  if (!guest) throw new Error('no demo guest has an accented name');
  return { ...guest, given: guest.name.split(' ').at(-1)! };
}
