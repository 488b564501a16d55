// Fake-camera clips of a face, made at test time from a photo that ships in a package (no photo of a person is
// kept in the repository). The face is cut out of the photo around its box, turned upright (so its roll is near
// 0), masked to a disc so that neighbours in a group photo do not come along, scaled, and shown on a plain
// background in a portrait frame, as a phone's front camera delivers it.
import { createHash } from 'node:crypto';
import { existsSync, renameSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { FFMPEG, PORTRAIT_720P, clipDir, run, type FrameSize } from './clips';

/** A face in a photo: the detector's square crop box (x, y, side, in the photo's pixels) and its roll. */
export interface FaceInPhoto {
  /** Absolute path of the photo. */
  file: string;
  box: { x: number; y: number; side: number };
  /** Roll as the station's detector measured it, degrees, positive clockwise; the clip turns it back. */
  rollDegrees: number;
}

const faceApiDemo = join(
  dirname(dirname(createRequire(import.meta.url).resolve('@vladmandic/face-api'))),
  'demo',
);

/** A sample photo of `@vladmandic/face-api` (MIT, taken by the package's author): "sample1.jpg" … "sample6.jpg". */
export function samplePhoto(name: string): string {
  return join(faceApiDemo, name);
}

/**
 * Faces of the package's sample photos that look nearly straight at the camera (turn under 10°), with the box
 * and roll the station's detector (Human, face detector + mesh) measured on the photos.
 */
export const SAMPLE_FACES = {
  /** sample6.jpg, second from the right: turn −4.6°, roll 4.7°. */
  sample6Right: { file: samplePhoto('sample6.jpg'), box: { x: 1081, y: 280, side: 368 }, rollDegrees: 4.7 },
  /** sample6.jpg, far left: turn −8.8°, roll −6.8°. */
  sample6Left: { file: samplePhoto('sample6.jpg'), box: { x: 177, y: 456, side: 360 }, rollDegrees: -6.8 },
  /** sample5.jpg, bottom left: turn −6.3°, roll −9°. */
  sample5Bottom: { file: samplePhoto('sample5.jpg'), box: { x: 274, y: 850, side: 370 }, rollDegrees: -9 },
} satisfies Record<string, FaceInPhoto>;

export interface FaceClipOptions {
  size?: FrameSize;
  fps?: number;
  seconds?: number;
  background?: string;
  /**
   * Side of the face's box (as measured on the photo) in the clip, pixels. Default 220: the middle square covers a
   * 400 × 800 station at 1.111…, so its scan window spans 288 of the square's pixels each way.
   */
  boxSide?: number;
  /**
   * Centre of the face's box in the clip. Default: where a 400 × 800 station's scan window sees it. The station
   * asks its camera for 1280 × 720, so the fake camera hands it the middle square (720 × 720) of a portrait clip;
   * on that square the window spans columns 216–504 and rows 130–418, whose middle (360, 274) is the default.
   */
  centreX?: number;
  centreY?: number;
  /** Second of the clip at which the face appears (default 0) and disappears again (default never). */
  from?: number;
  until?: number;
}

/** How much of the photo around the box the clip shows: the disc's diameter, in box sides. */
const DISC_PER_BOX = 1.5;

/** Builds (or reuses) a Y4M clip of the face and returns its absolute path. */
export function faceClip(face: FaceInPhoto, options: FaceClipOptions = {}): Promise<string> {
  return faceVisitsClip([{ face, from: options.from ?? 0, until: options.until ?? null }], options);
}

/** One face's time in a clip of several: when it shows, and where its centre is meanwhile. */
export interface FaceVisit {
  face: FaceInPhoto;
  /** Second of the clip at which the face appears, and disappears again (null: never). */
  from: number;
  until: number | null;
  /**
   * The centre's column as an ffmpeg expression of the clip's time `t` (a face walking in or out), e.g.
   * "360-max(0,t-5)*200". Default: the fixed centre of the options.
   */
  centreX?: string;
}

/** Builds (or reuses) a clip in which the faces come and go in turn, as guests in a queue do. */
export async function faceVisitsClip(visits: FaceVisit[], options: FaceClipOptions = {}): Promise<string> {
  const size = options.size ?? PORTRAIT_720P;
  const resolved = {
    visits,
    size,
    fps: options.fps ?? 30,
    seconds: options.seconds ?? 4,
    background: options.background ?? '0x9a8f80',
    boxSide: options.boxSide ?? 220,
    centreX: options.centreX ?? size.width / 2,
    centreY: options.centreY ?? Math.round((size.height - size.width) / 2 + (274 / 720) * size.width),
  };
  const key = createHash('sha256').update(JSON.stringify(resolved)).digest('hex').slice(0, 20);
  const target = join(clipDir(), `face-${key}.y4m`);
  if (existsSync(target)) return target;

  const work = `${target}.${process.pid}.${Date.now()}`;
  const patches = visits.map((_, i) => `${work}.${i}.png`);
  const disc = Math.round(resolved.boxSide * DISC_PER_BOX);
  try {
    for (const [i, { face }] of visits.entries()) {
      const { box, rollDegrees } = face;
      const grab = Math.round(box.side * 2);
      const cx = box.x + box.side / 2;
      const cy = box.y + box.side / 2;
      // The face, upright, as a disc with a transparent surround.
      await run(FFMPEG, [
        ...['-hide_banner', '-loglevel', 'error', '-y', '-i', face.file],
        '-vf',
        [
          `crop=${grab}:${grab}:${Math.round(cx - grab / 2)}:${Math.round(cy - grab / 2)}`,
          `rotate=${(-rollDegrees * Math.PI) / 180}`,
          `crop=${Math.round(box.side * DISC_PER_BOX)}:${Math.round(box.side * DISC_PER_BOX)}`,
          `scale=${disc}:${disc}`,
          'format=rgba',
          `geq=r='r(X,Y)':g='g(X,Y)':b='b(X,Y)':a='if(lte(hypot(X-W/2,Y-H/2),W/2),255,0)'`,
        ].join(','),
        ...['-frames:v', '1', patches[i]!],
      ]);
    }
    const y = Math.round(resolved.centreY - disc / 2);
    const { width, height } = size;
    const overlays = visits.map((visit, i) => {
      const enable =
        visit.until === null ? `gte(t,${visit.from})` : `between(t,${visit.from},${visit.until})`;
      const x = `(${visit.centreX ?? String(resolved.centreX)})-${disc / 2}`;
      const into = i === visits.length - 1 ? '[v]' : `[o${i}]`;
      const from = i === 0 ? '[0:v]' : `[o${i - 1}]`;
      return `${from}[${i + 1}:v]overlay=x='${x}':y=${y}:enable='${enable}':shortest=1${into}`;
    });
    await run(FFMPEG, [
      ...['-hide_banner', '-loglevel', 'error', '-y'],
      ...[
        '-f',
        'lavfi',
        '-i',
        `color=c=${resolved.background}:s=${width}x${height}:r=${resolved.fps}:d=${resolved.seconds}`,
      ],
      ...patches.flatMap((patch) => [
        ...['-loop', '1', '-framerate', String(resolved.fps), '-t', String(resolved.seconds), '-i', patch],
      ]),
      '-filter_complex',
      overlays.join(';'),
      ...['-map', '[v]', '-pix_fmt', 'yuv420p', '-f', 'yuv4mpegpipe', `${work}.y4m`],
    ]);
    renameSync(`${work}.y4m`, target);
  } finally {
    for (const patch of patches) rmSync(patch, { force: true });
    rmSync(`${work}.y4m`, { force: true });
  }
  return target;
}

/**
 * An enrolment photo of the face: the square of its box (the whole head with a margin, and little enough of
 * the neighbours in a group photo), as the photo has it (not turned, not mirrored). Made once per face.
 */
export async function portraitOf(face: FaceInPhoto): Promise<string> {
  const { box } = face;
  const side = Math.round(box.side);
  const x = Math.max(0, Math.round(box.x + box.side / 2 - side / 2));
  const y = Math.max(0, Math.round(box.y + box.side / 2 - side / 2));
  const key = createHash('sha256')
    .update(JSON.stringify({ file: face.file, x, y, side }))
    .digest('hex')
    .slice(0, 20);
  const target = join(clipDir(), `portrait-${key}.jpg`);
  if (existsSync(target)) return target;
  const work = `${target}.${process.pid}.${Date.now()}.jpg`;
  try {
    await run(FFMPEG, [
      ...['-hide_banner', '-loglevel', 'error', '-y', '-i', face.file],
      ...['-vf', `crop=${side}:${side}:${x}:${y}`, '-q:v', '3', '-frames:v', '1', work],
    ]);
    renameSync(work, target);
  } finally {
    rmSync(work, { force: true });
  }
  return target;
}
