import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startServer } from '../../app';
import { openDatabase } from '../../db/open';
import { defaultSettings, type Settings } from '../../settings';
import { stationCropOf } from '../demo';
import { FaceEngine, type FaceReading } from '../engine';
import { decide, nearestTwo } from '../match-rule';
import { encodeJpeg } from '../picture';
import { loadPicture } from '../picture-input';
import { FaceStore, type Collection } from '../store';
import { postPicture } from '../test-support';

/** A labelled folder: `<person>/<photo>.jpg`, photos taken in name order. */
export interface LabelledSet {
  persons: { name: string; photos: string[] }[];
}

export function readLabelledSet(dir: string): LabelledSet {
  const persons = readdirSync(dir)
    .filter((name) => statSync(join(dir, name)).isDirectory())
    .sort()
    .map((name) => ({
      name,
      photos: readdirSync(join(dir, name))
        .filter((f) => /\.(jpe?g|png)$/i.test(f))
        .sort()
        .map((f) => join(dir, name, f)),
    }))
    .filter((p) => p.photos.length > 0);
  return { persons };
}

/** One search as the station makes it: who it was, what the live route answered, and the probe's ranking. */
interface Probe {
  person: string;
  photo: string;
  /** The live route's answer: an invitee id, or undefined for a refusal (its text in `refusal`). */
  answer: string | undefined;
  refusal: string | undefined;
  ms: number;
  descriptor: Float32Array | undefined;
  /** The detector that found the face the descriptor describes. */
  foundWith: FaceReading['foundWith'];
  stranger: boolean;
}

export interface EvaluationOptions {
  /** Photos of each person enrolled (the first ones by name); the rest are searched. */
  enrol: number;
  /** The service's settings for the live searches. */
  env: Partial<Settings>;
  log: (line: string) => void;
}

export interface Evaluation {
  persons: number;
  enrolled: number;
  refusedAtEnrolment: { photo: string; why: string }[];
  /** Searched photos in which the service's detector found no face to crop, as a station would not send them. */
  noFaceForStation: string[];
  probes: Probe[];
  /** The enrolled descriptors, for the sweep over thresholds and margins. */
  collection: Collection;
}

/**
 * Runs the evaluation against a service started for it: every person becomes a guest of an event with face
 * check-in on, their first photos are enrolled through `AWS/index-face`, and each other photo is searched
 * through `AWS/search-face` as a station sends it (the face cut out with the detector's box, mirrored, JPEG
 * at quality 85). Every person is then searched once more as a stranger: their photos removed through
 * `AWS/delete-face`, one of their searched photos sent, their photos enrolled again.
 */
export async function evaluate(set: LabelledSet, options: EvaluationOptions): Promise<Evaluation> {
  const dir = mkdtempSync(join(tmpdir(), 'face-eval-'));
  const seed = {
    events: [
      { id: 1, pin: '000000', nameEvent: 'Face evaluation', statusTesting: 'live', isCheckinFace: true },
    ],
    groups: [{ id: '1', eventId: 1, guestGroupName: 'Guests', colorText: '#000000', colorBg: '#FFFFFF' }],
    admins: [{ user: 'eval', pass: 'eval-secret', eventId: 1, roles: 'BTC' }],
    invitees: set.persons.map((p) => ({ id: p.name, eventId: 1, groupInviteId: '1', name: p.name })),
  };
  writeFileSync(join(dir, 'seed.json'), JSON.stringify(seed));
  const server = await startServer({
    port: 0,
    dataDir: join(dir, 'data'),
    staticDir: dir,
    seedFile: join(dir, 'seed.json'),
    env: { logLevel: 'silent', sqliteSync: 'normal', ...options.env },
  });
  const kind = options.env.faceDescriptor ?? 'faceapi';
  // Crops the station's pictures and describes them as the service does, with the same model.
  const engine = new FaceEngine({ workers: 4, timeLimitMs: 60_000, descriptor: kind });
  // The probes' descriptors are read as the service reads a search.
  const detector = options.env.faceSearchDetector ?? defaultSettings().faceSearchDetector;
  try {
    const token = await signIn(server.url);
    const post = (path: string, bytes: Uint8Array) => postPicture(server.url, path, bytes, token);
    const result: Evaluation = {
      persons: set.persons.length,
      enrolled: 0,
      refusedAtEnrolment: [],
      noFaceForStation: [],
      probes: [],
      collection: { inviteeIds: [], vectors: new Float32Array() },
    };
    const enrolAll = async (person: LabelledSet['persons'][number], again = false) => {
      for (const photo of person.photos.slice(0, options.enrol)) {
        const reply = await post(
          `AWS/index-face?eventId=1&userId=${encodeURIComponent(person.name)}`,
          readFileSync(photo),
        );
        if (again) continue; // counted the first time
        if (reply.body.retCode === 0) result.enrolled++;
        else result.refusedAtEnrolment.push({ photo, why: reply.body.retText });
      }
    };
    for (const person of set.persons) await enrolAll(person);
    options.log(`enrolled ${result.enrolled} photos of ${set.persons.length} people`);

    const search = async (person: string, photo: string, stranger: boolean): Promise<void> => {
      const request = await stationRequest(engine, readFileSync(photo));
      if (!request) {
        if (!stranger) result.noFaceForStation.push(photo);
        return;
      }
      const started = performance.now();
      const reply = await post('AWS/search-face?collection=1', request);
      const ms = performance.now() - started;
      const answer = reply.body.retCode === 0 ? (reply.body.data as string) : undefined;
      const reading = (await engine.readPhoto(request, { detector }).catch(() => undefined))?.reading;
      result.probes.push({
        person,
        photo,
        answer,
        refusal: answer ? undefined : reply.body.retText,
        ms,
        descriptor: reading?.descriptor,
        foundWith: reading?.foundWith,
        stranger,
      });
    };
    // Several stations search at once, as at a door; the answers do not depend on the order.
    const searches = set.persons.flatMap((person) =>
      person.photos.slice(options.enrol).map((photo) => () => search(person.name, photo, false)),
    );
    let done = 0;
    await inParallel(searches, 4, () => {
      if (++done % 25 === 0) options.log(`searched ${done} of ${searches.length} photos`);
    });
    options.log(`searched ${searches.length} photos`);
    // Descriptors as enrolled, read before the stranger round changes the collection.
    const db = openDatabase(join(dir, 'data'), 'normal');
    result.collection = new FaceStore(db, kind).collection(1);
    db.close();

    for (const person of set.persons) {
      const probe = person.photos[options.enrol];
      if (!probe) continue;
      await fetch(`${server.url}/api/AWS/delete-face?eventId=1&userId=${encodeURIComponent(person.name)}`, {
        method: 'POST',
        headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
        body: '{}',
      });
      await search(person.name, probe, true);
      await enrolAll(person, true);
    }
    return result;
  } finally {
    await engine.close();
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

/** Runs the tasks, at most `width` at a time. */
async function inParallel(tasks: (() => Promise<void>)[], width: number, each: () => void): Promise<void> {
  let next = 0;
  const lane = async (): Promise<void> => {
    while (next < tasks.length) {
      await tasks[next++]!();
      each();
    }
  };
  await Promise.all(Array.from({ length: width }, lane));
}

async function signIn(url: string): Promise<string> {
  const res = await fetch(`${url}/api/MstUserAdmin/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ user: 'eval', pass: 'eval-secret' }),
  });
  return ((await res.json()) as { data: { token: string } }).data.token;
}

/**
 * The picture a station sends for the face in this photo: the largest face the detector finds, cut out with
 * the on-device detector's margin, mirrored, as a JPEG at quality 85. Undefined when no face is found.
 */
export async function stationRequest(engine: FaceEngine, bytes: Uint8Array): Promise<Buffer | undefined> {
  const picture = await loadPicture(bytes, { maxMegapixels: 24, workingSide: 1280 });
  const face = (await engine.read(picture)).faces[0];
  if (!face) return undefined;
  return encodeJpeg(stationCropOf(picture, [face.x, face.y, face.width, face.height]), 85);
}

/** The collection without one person's descriptors: everyone else, to whom that person is a stranger. */
export function without(collection: Collection, inviteeId: string): Collection {
  const keep = collection.inviteeIds.flatMap((id, k) => (id === inviteeId ? [] : [k]));
  const n = collection.vectors.length / Math.max(1, collection.inviteeIds.length);
  const vectors = new Float32Array(keep.length * n);
  keep.forEach((k, i) => vectors.set(collection.vectors.subarray(k * n, (k + 1) * n), i * n));
  return { inviteeIds: keep.map((k) => collection.inviteeIds[k]!), vectors };
}

/** Right guest, wrong guest, no match among the searches of enrolled people, and strangers matched. */
export interface Tally {
  threshold: number;
  margin: number;
  right: number;
  wrong: number;
  noMatch: number;
  strangersMatched: number;
  strangers: number;
}

/** The outcome of every search under one threshold and margin, decided from the probes' descriptors. */
export function tally(evaluation: Evaluation, threshold: number, margin: number): Tally {
  const t: Tally = { threshold, margin, right: 0, wrong: 0, noMatch: 0, strangersMatched: 0, strangers: 0 };
  const rule = { threshold, margin };
  const enrolled = new Set(evaluation.collection.inviteeIds);
  for (const probe of evaluation.probes) {
    const collection = probe.stranger ? without(evaluation.collection, probe.person) : evaluation.collection;
    const answer = probe.descriptor ? decide(nearestTwo(collection, probe.descriptor), rule) : undefined;
    // A person whose photos were all refused at enrolment is a stranger to the service.
    if (probe.stranger || !enrolled.has(probe.person)) {
      t.strangers++;
      if (answer !== undefined) t.strangersMatched++;
    } else if (answer === undefined) t.noMatch++;
    else if (answer === probe.person) t.right++;
    else t.wrong++;
  }
  return t;
}
