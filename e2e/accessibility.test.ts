// axe-core over every screen and sheet of the station, in Vietnamese and in English, in Chromium against the
// stand-in service: a serious or critical violation anywhere fails the journey. The result sheets are brought up
// with a scanned code, and the keyboard path (skip link, focus back after a dialog) is walked with real keys.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  SHEETS,
  checkedInEarlier,
  invitationText,
  openSignIn,
  openStation,
  submitSignIn,
  stationJourney,
  scanCode,
} from './kit';

// Evaluated through the driver, not added as a script tag: the station's content policy allows no inline script.
const AXE_SOURCE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');
const AT = { latitude: 10.5, longitude: 106 };

interface Violation {
  id: string;
  impact: string | null;
  help: string;
  nodes: { target: unknown[] }[];
}

/** Runs axe over the page; the serious and critical violations, each as "screen: rule (targets)". */
async function axeFindings(page: Page, screen: string): Promise<string[]> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(AXE_SOURCE);
  const violations = (await page.evaluate(async () => {
    // Colours are judged as they settle: a toast or sheet still fading in reads as low contrast, and on a busy
    // machine axe can land inside that fade. Endless animations (spinners) are left running.
    const settling = document
      .getAnimations()
      .filter((animation) => Number.isFinite(Number(animation.effect?.getComputedTiming().endTime)));
    await Promise.all(settling.map((animation) => animation.finished.catch(() => undefined)));
    const axe = (
      window as unknown as {
        axe: { run(context: Document, options: object): Promise<{ violations: unknown[] }> };
      }
    ).axe;
    const result = await axe.run(document, { resultTypes: ['violations'] });
    return result.violations;
  })) as Violation[];
  return violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map(
      (v) => `${screen}: ${v.id} (${v.help}) at ${v.nodes.map((n) => JSON.stringify(n.target)).join(', ')}`,
    );
}

const journey = stationJourney();

for (const language of ['vi', 'en'] as const) {
  describe(`every screen and sheet in ${language === 'vi' ? 'Vietnamese' : 'English'}`, () => {
    it('has no serious or critical axe violation', async () => {
      const station = await journey.open({ geolocation: AT });
      const { page, service } = station;
      // A guest already in: their next scan asks for the check-out confirmation.
      checkedInEarlier(service, 1, '10003');
      const found: string[] = [];

      await openSignIn(page, service.url);
      if (language === 'en') {
        await page.getByTestId('language-picker').click();
        found.push(...(await axeFindings(page, 'language picker')));
        await page.getByTestId('language-option-en').click();
      }
      found.push(...(await axeFindings(page, 'sign-in')));
      await submitSignIn(page);
      await page.locator('[data-testid="invitee-row"]').first().waitFor();
      found.push(...(await axeFindings(page, 'home')));

      await page.getByTestId('sign-out').click();
      await page.getByRole('dialog').waitFor();
      found.push(...(await axeFindings(page, 'sign-out dialog')));
      await page.keyboard.press('Escape');
      await page.getByRole('dialog').waitFor({ state: 'detached' });

      await page.getByTestId('nav-item-2').click();
      await page.getByTestId('history-screen').waitFor({ state: 'visible' });
      found.push(...(await axeFindings(page, 'history')));

      await openStation(page);
      found.push(...(await axeFindings(page, 'station')));
      await scanCode(page, invitationText(1, '10002'));
      await page.locator(SHEETS.success).waitFor({ timeout: 10_000 });
      found.push(...(await axeFindings(page, 'success ticket')));
      await page.locator(SHEETS.success).waitFor({ state: 'detached', timeout: 5_000 });
      await scanCode(page, invitationText(2, '10002'));
      await page.locator(SHEETS.failure).waitFor({ timeout: 10_000 });
      found.push(...(await axeFindings(page, 'failure ticket')));
      await page.locator(SHEETS.failure).waitFor({ state: 'detached', timeout: 5_000 });
      await scanCode(page, invitationText(1, '10003'));
      await page.locator(SHEETS.confirm).waitFor({ timeout: 10_000 });
      found.push(...(await axeFindings(page, 'check-out confirmation')));
      await page.locator(SHEETS.confirm).locator('.result-sheet__confirm').click();
      await page.locator(SHEETS.success).waitFor({ timeout: 10_000 });
      found.push(...(await axeFindings(page, 'check-out ticket')));
      await page.locator(SHEETS.success).waitFor({ state: 'detached', timeout: 5_000 });
      await page.getByTestId('station-enter-code').click();
      await page.getByTestId('enter-code-form').waitFor();
      found.push(...(await axeFindings(page, 'enter code')));

      expect(found).toEqual([]);
      station.assertNoProblems();
    });
  });
}

describe('the keyboard', () => {
  it('skips to the bar, and a closed dialog gives the focus back to the button that opened it', async () => {
    const { page, service } = await journey.open({ geolocation: AT });
    await openSignIn(page, service.url);
    await submitSignIn(page);
    await page.locator('[data-testid="invitee-row"]').first().waitFor();

    await page.locator('body').focus();
    await page.keyboard.press('Tab');
    await expect(page.evaluate(() => document.activeElement?.getAttribute('data-testid'))).resolves.toBe(
      'skip-to-bar',
    );
    await page.keyboard.press('Enter');
    await expect(page.evaluate(() => document.activeElement?.getAttribute('data-testid'))).resolves.toBe(
      'nav-item-0',
    );

    await page.getByTestId('sign-out').focus();
    await page.keyboard.press('Enter');
    await page.getByRole('dialog').waitFor();
    await page.keyboard.press('Escape');
    await page.getByRole('dialog').waitFor({ state: 'detached' });
    await expect(page.evaluate(() => document.activeElement?.getAttribute('data-testid'))).resolves.toBe(
      'sign-out',
    );
    // Each row's button says whom it is for.
    const row = page.locator('[data-testid="invitee-row"]').first();
    const name = (await row.locator('.home-item__name').textContent()) ?? '';
    await expect(row.getByTestId('invitee-action').getAttribute('aria-label')).resolves.toMatch(
      new RegExp(`^(Vào|Ra) – ${name}$`),
    );
  });
});
