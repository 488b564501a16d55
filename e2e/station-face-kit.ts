// What the face journeys and the face benchmark share: a stand-in service holding one event with face check-in
// and photo saving on, its guests' faces enrolled through the administrator's endpoint from package sample
// photos, and signing in in either language.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { SAMPLE_FACES, portraitOf, type FaceInPhoto } from './harness/face-clips';
import { startService, type StationService } from './harness/service';
import { ADMIN } from './station-kit';

export const GUEST = '30001';
export const OTHER_GUEST = '30002';
/** The enrolled guest who shows her face, another enrolled guest, and someone who is not enrolled. */
export const ENROLLED = SAMPLE_FACES.sample6Right;
export const OTHER_ENROLLED = SAMPLE_FACES.sample6Left;
export const STRANGER = SAMPLE_FACES.sample5Bottom;

/** Opens the station, waits out the splash, picks the language on the sign-in screen and signs in. */
export async function signIn(
  page: Page,
  service: StationService,
  language: 'en' | 'vi' = 'en',
): Promise<void> {
  await page.goto(service.url);
  await page.locator('#login-user').waitFor({ timeout: 15_000 });
  await page.getByTestId('language-picker').click();
  await page.getByTestId(`language-option-${language}`).click();
  const label = language === 'en' ? 'Login' : 'Đăng nhập';
  await page.getByTestId('login-button').filter({ hasText: label }).waitFor();
  await page.locator('#login-user').fill(ADMIN.user);
  await page.locator('#login-pass').fill(ADMIN.pass);
  await page.getByTestId('login-button').click();
  await page.getByTestId('home-screen').waitFor({ timeout: 15_000 });
}

/** A service with one event doing face check-in and keeping photos, its guests' faces enrolled. */
export async function faceService(options: { staticDir?: string } = {}): Promise<StationService> {
  const day = 86_400_000;
  const now = Date.now();
  const seed = {
    events: [
      {
        id: 1,
        pin: '123456',
        nameEvent: 'Face journeys',
        confirmCheckOut: true,
        statusTesting: 'live',
        dateStartCheckInout: new Date(now - day).toISOString(),
        dateEndCheckInout: new Date(now + 30 * day).toISOString(),
        isCheckinFace: true,
        isSaveImage: true,
      },
    ],
    groups: [{ id: '1', eventId: 1, guestGroupName: 'VIP', colorText: '#B7791F', colorBg: '#FEF3C7' }],
    admins: [{ userId: 1, user: ADMIN.user, pass: ADMIN.pass, eventId: 1, roles: 'BTC', name: 'Desk' }],
    invitees: [
      { id: GUEST, eventId: 1, groupInviteId: '1', name: 'Guest Face', phone: '0900000301' },
      { id: OTHER_GUEST, eventId: 1, groupInviteId: '1', name: 'Other Face', phone: '0900000302' },
    ],
  };
  const file = join(process.env.E2E_CLIP_DIR ?? '/tmp', `seed-face-${process.pid}.json`);
  writeFileSync(file, JSON.stringify(seed));
  const service = await startService({ seedFile: file, ...options });
  await enrol(service, [
    [GUEST, ENROLLED],
    [OTHER_GUEST, OTHER_ENROLLED],
  ]);
  return service;
}

/** Enrols each guest's face through the administrator's endpoint, from a portrait around the face. */
export async function enrol(service: StationService, faces: Array<[string, FaceInPhoto]>): Promise<void> {
  const login = await fetch(`${service.apiUrl}MstUserAdmin/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(ADMIN),
  });
  const { data } = (await login.json()) as { data: { token: string } };
  for (const [inviteeId, face] of faces) {
    const form = new FormData();
    form.append(
      'file',
      new Blob([readFileSync(await portraitOf(face))], { type: 'image/jpeg' }),
      'portrait.jpg',
    );
    const reply = await fetch(`${service.apiUrl}AWS/index-face?eventId=1&userId=${inviteeId}`, {
      method: 'POST',
      headers: { authorization: `Bearer ${data.token}` },
      body: form,
    });
    const json = (await reply.json()) as { retCode: number; retText: string };
    if (!reply.ok || json.retCode !== 0) throw new Error(`enrolment of ${inviteeId}: ${json.retText}`);
  }
}
