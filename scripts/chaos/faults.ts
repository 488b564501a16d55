// The faults of the chaos run, drawn from its seed before every check: the stand-in killed with SIGKILL (between
// two checks, in the middle of one, or just after it came back while the station sends its queue) and started
// again on the same port over the same data, the station's page reloaded, the road to the service cut or losing
// replies at the proxy, and a second tab of the same profile open for a while.
import { setTimeout as delay } from 'node:timers/promises';
import type { BrowserContext, Page } from 'playwright-core';
import type { LossyProxy } from '../../src/data/testing/lossy-proxy';
import { badgeOf, toStation } from './door';
import type { SeededRandom } from './random';
import type { StandIn } from './stand-in';

export const CHECK_PATH = 'MstCheckinout/checkin-out';

export interface FaultCounts {
  kills: number;
  /** Kills while the station had records waiting, and while its badge said it was sending them. */
  killsWhileWaiting: number;
  killsWhileSyncing: number;
  restarts: number;
  reloads: number;
  proxyDown: number;
  /** Check-in/out requests whose reply the proxy lost, held, or cut with a reset after forwarding. */
  lostReplies: number;
  heldRequests: number;
  heldReplies: number;
  resets: number;
  secondTabs: number;
  /** Sign-ins asked for again after a reload (the station had lost its own). */
  signInsLost: number;
}

export interface FaultEvent {
  atMs: number;
  /** The check it came before (or during). */
  check: number;
  what: string;
}

/** Eight draws a check, always, so a seed gives the same faults however the timing of a run falls out. */
const DRAWS = 8;

export class Faults {
  readonly counts: FaultCounts = {
    kills: 0,
    killsWhileWaiting: 0,
    killsWhileSyncing: 0,
    restarts: 0,
    reloads: 0,
    proxyDown: 0,
    lostReplies: 0,
    heldRequests: 0,
    heldReplies: 0,
    resets: 0,
    secondTabs: 0,
    signInsLost: 0,
  };
  readonly events: FaultEvent[] = [];
  readonly secondTabErrors: string[] = [];
  private restartAt = 0;
  private roadBackAt = 0;
  private roadDown = false;
  private secondTab: Page | null = null;
  private secondTabUntil = 0;
  /** The check being presented, for the events that strike alongside it. */
  private check = 0;
  private pending = new Set<Promise<void>>();
  /** Kills and starts of the service, one at a time. */
  private serviceTurn: Promise<void> = Promise.resolve();

  constructor(
    private readonly random: SeededRandom,
    private readonly standIn: StandIn,
    private readonly proxy: LossyProxy,
    private readonly station: { page: Page; context: BrowserContext },
    private readonly origin: string,
    private readonly startedAt: number,
  ) {}

  /** What is wrong right now, for the ledger. */
  now(): string[] {
    return [
      ...(this.standIn.running ? [] : ['service killed']),
      ...(this.roadDown ? ['proxy down'] : []),
      ...(this.secondTab ? ['second tab'] : []),
    ];
  }

  /** Ends the faults whose time is up and draws the new ones, before check `n`. */
  async beforeCheck(n: number): Promise<void> {
    this.check = n;
    const d = Array.from({ length: DRAWS }, () => this.random.next());
    const [kind, variant, moment, length, afterRestart, afterDelay, afterLength, secondTab] = d as [
      number,
      number,
      number,
      number,
      number,
      number,
      number,
      number,
    ];

    if (!this.standIn.running && n >= this.restartAt) {
      await this.onService(n, 'restart', () => this.restart());
      // Often the service dies again while the station is sending what waited: once the badge says so, or a
      // moment after the start when nothing waits.
      if (afterRestart < 0.6)
        this.later(n, 0, async () => {
          const syncing = await this.whenSyncing(10_000);
          await delay(syncing ? afterDelay * 400 : 200 + afterDelay * 2_500);
          await this.kill(n, 1 + Math.floor(afterLength * 3));
        });
    }
    if (this.roadDown && n >= this.roadBackAt) {
      this.roadDown = false;
      this.applyRoad();
      this.note(n, 'proxy back up');
    }
    if (this.secondTab && n >= this.secondTabUntil) await this.closeSecondTab(n);
    // A second tab opened while records wait for a dead service reads that queue too: both tabs then hold it when
    // the service comes back.
    if (!this.secondTab && !this.standIn.running && secondTab < 0.35) {
      const badge = await badgeOf(this.station.page).catch(() => null);
      if (badge && badge.waiting > 0) await this.openSecondTab(n, 6 + Math.floor(length * 15));
    }

    if (kind < 0.05) {
      const deadFor = 1 + Math.floor(length * 10);
      if (variant < 0.5) await this.kill(n, deadFor);
      else this.later(n, 100 + moment * 1_400, () => this.kill(n, deadFor));
    } else if (kind < 0.11) {
      // Half the reloads strike while the station sends its queue, when records wait.
      if (variant >= 0.5 || !(await this.whenSyncing(6_000))) await delay(moment * 1_500);
      await this.reload(n);
    } else if (kind < 0.18) {
      if (variant < 0.5) {
        this.roadDown = true;
        this.roadBackAt = Math.max(this.roadBackAt, n + 1 + Math.floor(length * 4));
        this.counts.proxyDown += 1;
        this.applyRoad();
        this.note(n, `proxy down until check ${this.roadBackAt}`);
      } else {
        this.roadFault(n, (variant - 0.5) * 2, length);
      }
    } else if (kind < 0.21 && !this.secondTab) {
      await this.openSecondTab(n, 10 + Math.floor(length * 20));
    }
  }

  /**
   * One fault of the road for the next check-in/out requests, the station's own or its queue's: the reply lost,
   * the request held in transit past the station's time limit (it lands after the station gave up), the reply
   * held as long, or the connection reset once the service has answered (Chromium may resend the request itself).
   */
  private roadFault(n: number, which: number, length: number): void {
    const times = 1 + Math.floor(length * 2);
    const ms = 11_000 + Math.floor(length * 7_000);
    const kinds = [
      () => {
        this.proxy.loseReplies(CHECK_PATH, times);
        this.counts.lostReplies += times;
        return `loses the next ${times} check-in/out replies`;
      },
      () => {
        this.proxy.holdRequests(CHECK_PATH, ms, times);
        this.counts.heldRequests += times;
        return `holds the next ${times} check-in/out requests ${ms} ms in transit`;
      },
      () => {
        this.proxy.holdReplies(CHECK_PATH, ms, times);
        this.counts.heldReplies += times;
        return `holds the next ${times} check-in/out replies ${ms} ms`;
      },
      () => {
        this.proxy.resetAfterForward(CHECK_PATH, times);
        this.counts.resets += times;
        return `resets the next ${times} check-in/out connections after forwarding`;
      },
    ];
    this.note(n, `proxy ${kinds[Math.min(kinds.length - 1, Math.floor(which * kinds.length))]!()}`);
  }

  /** Ends every fault: the service up, the road clear, one tab; waits for the faults still scheduled. */
  async clear(n: number): Promise<void> {
    await Promise.allSettled([...this.pending]);
    if (!this.standIn.running) await this.onService(n, 'restart', () => this.restart());
    this.roadDown = false;
    this.proxy.clearFaults();
    this.applyRoad();
    if (this.secondTab) await this.closeSecondTab(n);
  }

  /**
   * Waits until the station's badge says it is sending its queue (true), or, when nothing waits or it did not
   * start within `ms`, gives up (false).
   */
  private async whenSyncing(ms: number): Promise<boolean> {
    const until = Date.now() + ms;
    while (Date.now() < until) {
      const badge = await badgeOf(this.station.page).catch(() => null);
      if (badge?.connectivity === 'syncing') return true;
      if (badge && badge.waiting === 0) return false;
      await delay(50);
    }
    return false;
  }

  private note(check: number, what: string): void {
    this.events.push({ atMs: Date.now() - this.startedAt, check, what });
  }

  /** Runs `work` after `ms`, alongside the checks. */
  private later(n: number, ms: number, work: () => Promise<void>): void {
    const run = delay(ms)
      .then(work)
      .catch((error: unknown) => this.note(n, `scheduled fault failed: ${String(error)}`));
    this.pending.add(run);
    void run.finally(() => this.pending.delete(run));
  }

  private onService(n: number, what: string, work: () => Promise<void>): Promise<void> {
    const turn = this.serviceTurn.then(work).catch((error: unknown) => {
      this.note(n, `${what} failed: ${String(error)}`);
    });
    this.serviceTurn = turn;
    return turn;
  }

  private async kill(n: number, deadFor: number): Promise<void> {
    await this.onService(n, 'kill', async () => {
      if (!this.standIn.running) return;
      const badge = await badgeOf(this.station.page).catch(() => null);
      await this.standIn.kill();
      // A killed service's port refuses connections and resets those it had: the proxy in front does the same.
      this.applyRoad();
      this.counts.kills += 1;
      if (badge && badge.waiting > 0) this.counts.killsWhileWaiting += 1;
      if (badge?.connectivity === 'syncing') this.counts.killsWhileSyncing += 1;
      this.restartAt = Math.max(this.restartAt, this.check + deadFor);
      this.note(this.check, `SIGKILL (badge ${JSON.stringify(badge)}), back before check ${this.restartAt}`);
    });
  }

  private async restart(): Promise<void> {
    await this.standIn.start();
    this.applyRoad();
    this.counts.restarts += 1;
    this.note(this.check, 'service started again');
  }

  private applyRoad(): void {
    this.proxy.down = this.roadDown || !this.standIn.running;
  }

  private async reload(n: number): Promise<void> {
    const { page } = this.station;
    this.counts.reloads += 1;
    this.note(n, 'page reloaded');
    try {
      await page.reload({ waitUntil: 'domcontentloaded' });
      const { signedInAgain } = await toStation(page);
      if (signedInAgain) {
        this.counts.signInsLost += 1;
        this.note(n, 'the reloaded page asked for the sign-in again');
      }
    } catch (error) {
      this.note(n, `reload did not come back to the station: ${String(error)}`);
      await page.goto(this.origin).catch(() => undefined);
      await toStation(page);
    }
  }

  private async openSecondTab(n: number, forChecks: number): Promise<void> {
    const tab = await this.station.context.newPage();
    tab.on('pageerror', (error) => this.secondTabErrors.push(error.stack ?? error.message));
    this.secondTab = tab;
    this.secondTabUntil = n + forChecks;
    this.counts.secondTabs += 1;
    this.note(n, `second tab opened until check ${this.secondTabUntil}`);
    await tab.goto(this.origin, { waitUntil: 'domcontentloaded' }).catch((error: unknown) => {
      this.note(n, `second tab did not load: ${String(error)}`);
    });
    // The staff's tab stays the one in front, where the scanner types.
    await this.station.page.bringToFront();
  }

  private async closeSecondTab(n: number): Promise<void> {
    const tab = this.secondTab;
    this.secondTab = null;
    await tab?.close().catch(() => undefined);
    this.note(n, 'second tab closed');
  }
}
