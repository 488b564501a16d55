import type { Db } from '../db/open';
import { Refusal } from '../http/envelope';
import type { Settings } from '../settings';
import { prepareDemoFaces, yieldToRequests } from './demo';
import { EngineBusy, EngineTimeout, FaceEngine, type Detector } from './engine';
import { PictureError } from './picture';
import { checkPictureHeader } from './picture-input';
import { queueSeedPhotos } from './seed-photos';
import { decide, nearestTwo, type MatchRule } from './match-rule';
import { checkEnrolmentPhoto } from './photo-rules';
import { FaceStore, TooManyPhotos, type FacePhoto } from './store';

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
  /**
   * Adds the one face of the photo to the invitee's photos (up to five); a photo that breaks a photo rule is
   * a `Refusal` saying why, and is not kept.
   */
  enrol(eventId: number, inviteeId: string, photo: Buffer, source: string): Promise<Enrolled>;
  /** Removes one photo of the invitee, or all of them; returns how many were removed. */
  remove(eventId: number, inviteeId: string, photoId?: number): number;
  /** The invitee's photos with how their enrolment went. */
  photos(eventId: number, inviteeId: string): FacePhoto[];
  /** How many enrolled photos each invitee of the event has (those without any left out). */
  photoCounts(eventId: number): Map<string, number>;
  /** The photo shown for an enrolled invitee (JPEG). */
  shownPhoto(eventId: number, inviteeId: string): Buffer | undefined;
  /** Called once the service listens: background enrolment begins then, so it does not delay the start. */
  start(): void;
  close(): Promise<void>;
}

/** A photo added to a guest's face photos. */
export interface Enrolled {
  photoId: number;
  /** The guest's enrolled photos now, this one included. */
  photoCount: number;
}

/** Answers "nobody" to every search and enrols nobody. */
export const noFaceMatcher: FaceMatcher = {
  search: () => Promise.resolve(undefined),
  enrol: () => Promise.reject(new Refusal('Face search is not available on this service')),
  remove: () => 0,
  photos: () => [],
  photoCounts: () => new Map(),
  shownPhoto: () => undefined,
  start: () => undefined,
  close: () => Promise.resolve(),
};

/** Longest a search waits for faces still being enrolled in the background. */
const backgroundWaitMs = 5000;
/**
 * Enrolment photos come from phones and cameras: larger than a station's crop, and read at a larger size so
 * that the face keeps its detail in the descriptors (enrolment is rare; its time matters little).
 */
const enrolmentLimits = { maxMegapixels: 24, workingSide: 2048 };
/** An administrator enrolling a photo can wait longer than a station at the door. */
const enrolmentTimeLimitMs = 60_000;
/** Longest side of the photo kept to show on the invitations page. */
const shownSide = 640;

/** The failures of the face engine as the caller should see them. */
function asRefusal(err: unknown): unknown {
  if (err instanceof PictureError) return new Refusal(err.message, 400);
  if (err instanceof TooManyPhotos) return new Refusal(err.message);
  if (err instanceof EngineBusy) return new Refusal('Face search is busy; try again in a moment', 503);
  if (err instanceof EngineTimeout) return new Refusal('Face search took too long; try again', 503);
  return err;
}

/** Enrolments from the administrator read at once (each takes a worker while it runs). */
const ENROLMENTS_AT_ONCE = 2;

/** Runs at most `size` tasks at a time; the others wait in order. */
class Slots {
  private free: number;
  private readonly waiting: Array<() => void> = [];

  constructor(size: number) {
    this.free = size;
  }

  async run<T>(task: () => Promise<T>): Promise<T> {
    if (this.free > 0) this.free -= 1;
    else await new Promise<void>((resolve) => this.waiting.push(resolve));
    try {
      return await task();
    } finally {
      const next = this.waiting.shift();
      if (next) next();
      else this.free += 1;
    }
  }
}

/** The real matcher: face-api descriptors kept in SQLite, nearest neighbour under a distance threshold. */
export class FaceSearch implements FaceMatcher {
  private closing = false;
  private openGate: () => void = () => undefined;
  /** Background work waits behind this gate until `start` (the service is listening by then). */
  private readonly gate = new Promise<void>((resolve) => (this.openGate = resolve));
  private background: Promise<void> = Promise.resolve();
  /**
   * Enrolments read at a time: the others wait here holding only their compressed bytes, so a burst of large
   * photos neither fills the engine's queue (a station's search would be refused as busy) nor decodes many
   * pictures at once.
   */
  private readonly enrolments = new Slots(ENROLMENTS_AT_ONCE);

  constructor(
    readonly store: FaceStore,
    readonly engine: FaceEngine,
    private readonly rule: MatchRule,
    readonly warn: (message: string) => void = (m) => console.warn(m),
  ) {}

  /** Workers load their models as soon as the service is up (set when some event checks in by face). */
  warmUp = false;
  /** How a search finds the face (enrolment always reads thoroughly: the photo rules were measured so). */
  searchDetector: Detector = 'quick';

  /**
   * Lets the background work begin (seed and demo photos waiting to be enrolled) and, for a service whose
   * events check in by face, loads the models in every worker, so the first guests at the door do not wait
   * for them (a second or more each, several on a busy machine).
   */
  start(): void {
    this.openGate();
    if (!this.warmUp) return;
    this.warmUp = false;
    this.engine.load().catch((err: unknown) => {
      this.warn(`The face models did not load: ${(err as Error).message}`);
    });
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
          await this.enrolNow(item.eventId, item.inviteeId, item.original, item.source, item.photoId);
        } catch (err) {
          const why = err instanceof Error ? err.message : String(err);
          this.store.markFailed(item.photoId, why);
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
      const { descriptor } = (await this.engine.readPhoto(picture, { detector: this.searchDetector }))
        .reading;
      if (!descriptor) throw new Refusal('No face was found in the picture');
      return decide(nearestTwo(this.store.collection(eventId), descriptor), this.rule);
    } catch (err) {
      throw asRefusal(err);
    }
  }

  async enrol(eventId: number, inviteeId: string, photo: Buffer, source: string): Promise<Enrolled> {
    try {
      if (!this.store.hasRoom(eventId, inviteeId)) throw new TooManyPhotos();
      await checkPictureHeader(photo, enrolmentLimits.maxMegapixels);
      const photoId = await this.enrolments.run(() => this.enrolNow(eventId, inviteeId, photo, source));
      return { photoId, photoCount: this.store.photoCounts(eventId).get(inviteeId) ?? 1 };
    } catch (err) {
      throw asRefusal(err);
    }
  }

  /**
   * Reads the photo and stores it, or throws a `Refusal` naming the photo rule it breaks. `pendingId` is the
   * photo's row when it was waiting in the background (the work then goes after every urgent search).
   */
  private async enrolNow(
    eventId: number,
    inviteeId: string,
    photo: Buffer,
    source: string,
    pendingId?: number,
  ): Promise<number> {
    const { reading, shown } = await this.engine.readPhoto(photo, {
      withMirrored: true,
      shownSide,
      urgency: pendingId === undefined ? 'urgent' : 'background',
      limits: enrolmentLimits,
      timeLimitMs: enrolmentTimeLimitMs,
    });
    const descriptors = checkEnrolmentPhoto(reading);
    return this.store.saveEnrolled(eventId, inviteeId, source, shown!, descriptors, pendingId);
  }

  remove(eventId: number, inviteeId: string, photoId?: number): number {
    return this.store.remove(eventId, inviteeId, photoId);
  }

  photos(eventId: number, inviteeId: string): FacePhoto[] {
    return this.store.photos(eventId, inviteeId);
  }

  photoCounts(eventId: number): Map<string, number> {
    return this.store.photoCounts(eventId);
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
    descriptor: settings.faceDescriptor,
  });

/**
 * The matcher the service uses. Photos named by the seed file, and the demo guests' photos when `demoFace` is
 * on, are enrolled in the background once `start` is called, so starting stays fast; a search waits for them.
 */
export function createFaceMatcher(settings: Settings, db: Db): Promise<FaceMatcher> {
  const store = new FaceStore(db, settings.faceDescriptor);
  const matcher = new FaceSearch(store, engineFor(settings), ruleOf(settings));
  matcher.searchDetector = settings.faceSearchDetector;
  queueSeedPhotos(db, store, settings, matcher);
  const demoQueued = prepareDemoFaces(db, store, settings, matcher);
  matcher.warmUp =
    db
      .prepare<[], { n: number }>(
        "SELECT count(*) AS n FROM events WHERE json_extract(doc, '$.isCheckinFace') = 1",
      )
      .get()!.n > 0;
  if (demoQueued || store.hasAnyPending()) void matcher.enrolPending();
  return Promise.resolve(matcher);
}
