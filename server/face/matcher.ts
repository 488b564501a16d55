import type { Db } from '../db/open';
import { Refusal } from '../http/envelope';
import type { Settings } from '../settings';
import { prepareDemoFaces, yieldToRequests } from './demo';
import { EngineBusy, EngineTimeout, FaceEngine, type Urgency } from './engine';
import { PictureError } from './picture';
import { checkPictureHeader } from './picture-input';
import { queueSeedPhotos } from './seed-photos';
import { descriptorLength, FaceStore, type Collection } from './store';

/**
 * Face search over an event's face collection (the collection is named by the event id), and enrolment into
 * it. The routes depend only on this interface; the service builds its matcher with `createFaceMatcher` at
 * start and closes it at the end.
 */
export interface FaceMatcher {
  /**
   * The invitee id whose enrolled face is nearest to the face in the picture, or undefined when nobody is near
   * enough. A picture that cannot be read, or that shows no face, is a `Refusal`.
   */
  search(eventId: number, picture: Buffer): Promise<string | undefined>;
  /** Enrols the one face of the photo for the invitee (replacing an earlier one); refusals as for `search`. */
  enrol(eventId: number, inviteeId: string, photo: Buffer, source: string): Promise<void>;
  /** Invitees of the event whose enrolled photo can be shown. */
  photoIds(eventId: number): Set<string>;
  /** The photo shown for an enrolled invitee (JPEG). */
  shownPhoto(eventId: number, inviteeId: string): Buffer | undefined;
  /** Called once the service listens: background enrolment begins then, so it does not delay the start. */
  start(): void;
  close(): Promise<void>;
}

/** Answers "nobody" to every search and enrols nobody. */
export const noFaceMatcher: FaceMatcher = {
  search: () => Promise.resolve(undefined),
  enrol: () => Promise.reject(new Refusal('Face search is not available on this service')),
  photoIds: () => new Set(),
  shownPhoto: () => undefined,
  start: () => undefined,
  close: () => Promise.resolve(),
};

/** Longest a search waits for faces still being enrolled in the background. */
const backgroundWaitMs = 5000;
/** Longest side of the photo kept to show on the invitations page. */
const shownSide = 640;
/** A second face at least this wide (relative to the largest) makes an enrolment photo ambiguous. */
const secondFaceRatio = 0.7;

/** The failures of the face engine as the caller should see them. */
function asRefusal(err: unknown): unknown {
  if (err instanceof PictureError) return new Refusal(err.message, 400);
  if (err instanceof EngineBusy) return new Refusal('Face search is busy; try again in a moment', 503);
  if (err instanceof EngineTimeout) return new Refusal('Face search took too long; try again', 503);
  return err;
}

export interface Ranked {
  inviteeId: string;
  distance: number;
}

/**
 * The nearest invitee of the collection to a descriptor and the nearest other invitee (the runner-up), each
 * at the distance of their nearest descriptor.
 */
export function nearestTwo(
  collection: Collection,
  probe: Float32Array,
): { best: Ranked | undefined; runnerUp: Ranked | undefined } {
  let best = -1;
  let bestSquare = Infinity;
  let second = -1;
  let secondSquare = Infinity;
  const { vectors, inviteeIds } = collection;
  for (let k = 0; k < inviteeIds.length; k++) {
    let sum = 0;
    const base = k * descriptorLength;
    for (let i = 0; i < descriptorLength; i++) {
      const d = vectors[base + i]! - probe[i]!;
      sum += d * d;
    }
    if (sum < bestSquare) {
      if (best >= 0 && inviteeIds[best] !== inviteeIds[k]) {
        second = best;
        secondSquare = bestSquare;
      }
      best = k;
      bestSquare = sum;
    } else if (sum < secondSquare && inviteeIds[k] !== inviteeIds[best]) {
      second = k;
      secondSquare = sum;
    }
  }
  const ranked = (k: number, square: number): Ranked | undefined =>
    k < 0 ? undefined : { inviteeId: inviteeIds[k]!, distance: Math.sqrt(square) };
  return { best: ranked(best, bestSquare), runnerUp: ranked(second, secondSquare) };
}

/** How a search decides: near enough, and clearly nearer than anyone else. */
export interface MatchRule {
  threshold: number;
  margin: number;
}

/**
 * The invitee a search answers: the nearest, when within the threshold and when the nearest other invitee is
 * at least the margin further away. Two guests about as near are a look-alike pair (or a poor picture), and
 * answering either could check in the wrong one.
 */
export function decide(
  { best, runnerUp }: ReturnType<typeof nearestTwo>,
  rule: MatchRule,
): string | undefined {
  if (!best || best.distance > rule.threshold) return undefined;
  if (runnerUp && runnerUp.distance - best.distance < rule.margin) return undefined;
  return best.inviteeId;
}

/** The real matcher: face-api descriptors kept in SQLite, nearest neighbour under a distance threshold. */
export class FaceSearch implements FaceMatcher {
  private closing = false;
  private openGate: () => void = () => undefined;
  /** Background work waits behind this gate until `start` (the service is listening by then). */
  private readonly gate = new Promise<void>((resolve) => (this.openGate = resolve));
  private background: Promise<void> = Promise.resolve();

  constructor(
    readonly store: FaceStore,
    readonly engine: FaceEngine,
    private readonly rule: MatchRule,
    readonly warn: (message: string) => void = (m) => console.warn(m),
  ) {}

  /** Lets the background work begin (seed and demo photos waiting to be enrolled). */
  start(): void {
    this.openGate();
  }

  /** Runs work after `start` and after whatever is already in the background. */
  inBackground(work: () => Promise<void>): void {
    const previous = this.background;
    this.background = Promise.all([previous, this.gate])
      .then(() => (this.closing ? undefined : work()))
      .catch((err: unknown) => {
        this.warn(`Face enrolment in the background stopped: ${(err as Error).message}`);
      });
  }

  /** Enrols every photo that waits, one by one; a photo that fails is marked and named in the log. */
  enrolPending(): Promise<void> {
    this.inBackground(async () => {
      for (const item of this.store.pending()) {
        if (this.closing) return;
        await yieldToRequests();
        try {
          await this.enrolNow(item.eventId, item.inviteeId, item.original, item.source, 'background');
        } catch (err) {
          const why = err instanceof Error ? err.message : String(err);
          this.store.markFailed(item.eventId, item.inviteeId, item.source, why);
          this.warn(
            `The face photo of invitee ${item.inviteeId} (event ${item.eventId}) was not enrolled: ${why}`,
          );
        }
      }
    });
    return this.background;
  }

  /**
   * Waits for the background enrolment (the seed's faces belong to the collection), but not for longer than
   * `ms`: with thousands of photos waiting, a station must still get an answer within its time limit.
   */
  private async settled(ms: number): Promise<void> {
    let timer: NodeJS.Timeout | undefined;
    await Promise.race([this.background, new Promise<void>((resolve) => (timer = setTimeout(resolve, ms)))]);
    clearTimeout(timer);
  }

  async search(eventId: number, picture: Buffer): Promise<string | undefined> {
    this.start(); // a search means the service is up
    await this.settled(backgroundWaitMs);
    try {
      // Refused from its header before it takes a worker's turn (or any memory).
      await checkPictureHeader(picture, this.engine.options.limits.maxMegapixels);
      const { descriptor } = (await this.engine.readPhoto(picture)).reading;
      if (!descriptor) throw new Refusal('No face was found in the picture');
      return decide(nearestTwo(this.store.collection(eventId), descriptor), this.rule);
    } catch (err) {
      throw asRefusal(err);
    }
  }

  async enrol(eventId: number, inviteeId: string, photo: Buffer, source: string): Promise<void> {
    try {
      await this.enrolNow(eventId, inviteeId, photo, source, 'urgent');
    } catch (err) {
      throw asRefusal(err);
    }
  }

  private async enrolNow(
    eventId: number,
    inviteeId: string,
    photo: Buffer,
    source: string,
    urgency: Urgency,
  ): Promise<void> {
    const { reading, shown } = await this.engine.readPhoto(photo, { withMirrored: true, shownSide, urgency });
    const { faces, descriptor, mirroredDescriptor } = reading;
    const [face, second] = faces;
    if (!face || !descriptor || !mirroredDescriptor) throw new Refusal('No face was found in the photo');
    if (second && second.width >= face.width * secondFaceRatio) {
      throw new Refusal(`The photo shows ${faces.length} faces; give a photo of the guest alone`);
    }
    this.store.saveEnrolled(eventId, inviteeId, source, shown!, [descriptor, mirroredDescriptor]);
  }

  photoIds(eventId: number): Set<string> {
    return this.store.photoIds(eventId);
  }

  shownPhoto(eventId: number, inviteeId: string): Buffer | undefined {
    return this.store.shownPhoto(eventId, inviteeId);
  }

  async close(): Promise<void> {
    this.closing = true;
    this.openGate();
    await this.background;
    await this.engine.close();
  }
}

export const ruleOf = (settings: Settings): MatchRule => ({
  threshold: settings.faceMatchThreshold,
  margin: settings.faceMatchMargin,
});

/** The face engine as the settings size it. */
export const engineFor = (settings: Settings): FaceEngine =>
  new FaceEngine({
    workers: settings.faceWorkers,
    queueLimit: settings.faceQueueLimit,
    timeLimitMs: settings.faceTimeLimitMs,
  });

/**
 * The matcher the service uses. Photos named by the seed file, and the demo guests' photos when `demoFace` is
 * on, are enrolled in the background once `start` is called, so starting stays fast; a search waits for them.
 */
export function createFaceMatcher(settings: Settings, db: Db): Promise<FaceMatcher> {
  const store = new FaceStore(db);
  const matcher = new FaceSearch(store, engineFor(settings), ruleOf(settings));
  queueSeedPhotos(db, store, settings, matcher);
  const demoQueued = prepareDemoFaces(db, store, settings, matcher);
  if (demoQueued || store.hasAnyPending()) void matcher.enrolPending();
  return Promise.resolve(matcher);
}
