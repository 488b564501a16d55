// Fake-camera clips made at test time: Chromium's fake capture device plays a Y4M file in a loop, restarting at
// every getUserMedia. A 1280 × 720 Y4M holds about 41 MB per second, so clips are generated on demand into a
// temporary folder and never committed; a clip asked for twice with the same parameters is made once.
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, renameSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import QRCode from 'qrcode';

export interface FrameSize {
  width: number;
  height: number;
}

export const LANDSCAPE_720P: FrameSize = { width: 1280, height: 720 };
/**
 * A portrait clip. The camera's "high" preset asks for 1280 × 720, which the fake camera serves from this clip as
 * a 720 × 720 crop (it never scales up); a controller with the "max" preset gets the whole 720 × 1280 picture.
 */
export const PORTRAIT_720P: FrameSize = { width: 720, height: 1280 };
export const LANDSCAPE_VGA: FrameSize = { width: 640, height: 480 };

/** One QR code composited over the clip's background. Positions and sizes are in frame pixels. */
export interface QrPlacement {
  text: string;
  /** Side of the rendered code, quiet zone included. Default: 45 % of the frame's shorter side. */
  size?: number;
  /** Left edge of the code (quiet zone included). Default: centred. May be negative or past the frame. */
  x?: number;
  /** Top edge of the code (quiet zone included). Default: centred. */
  y?: number;
  /** Second of the clip at which the code appears. Default 0 (visible from the first frame). */
  from?: number;
  /** Second at which it disappears again. Default: never. */
  until?: number;
}

export interface ClipOptions {
  size?: FrameSize;
  fps?: number;
  seconds?: number;
  /** Background colour as ffmpeg reads it, e.g. "0x9a8f80". */
  background?: string;
  /** Strength of temporal noise over the whole picture (ffmpeg `noise` filter, 0-100); 0 = a clean picture. */
  noise?: number;
  codes?: QrPlacement[];
}

export const FFMPEG = process.env.FFMPEG_PATH ?? '/usr/bin/ffmpeg';
const cache = new Map<string, Promise<string>>();

/** Folder the clips go to; a test run may share one through E2E_CLIP_DIR (set by the global setup). */
export function clipDir(): string {
  const dir = process.env.E2E_CLIP_DIR ?? join(tmpdir(), 'station-e2e-clips');
  mkdirSync(dir, { recursive: true });
  return dir;
}

/** Builds (or reuses) a Y4M clip and returns its absolute path. */
export function makeClip(options: ClipOptions = {}): Promise<string> {
  const resolved = resolveOptions(options);
  const key = createHash('sha256').update(JSON.stringify(resolved)).digest('hex').slice(0, 20);
  let pending = cache.get(key);
  if (!pending) {
    pending = buildClip(resolved, join(clipDir(), `clip-${key}.y4m`));
    pending.catch(() => cache.delete(key));
    cache.set(key, pending);
  }
  return pending;
}

/** A clip of one QR code; the code sits centred unless placed. */
export function qrClip(
  text: string,
  placement: Omit<QrPlacement, 'text'> = {},
  clip: Omit<ClipOptions, 'codes'> = {},
) {
  return makeClip({ ...clip, codes: [{ text, ...placement }] });
}

/** A clip without any code. */
export function blankClip(clip: Omit<ClipOptions, 'codes'> = {}): Promise<string> {
  return makeClip({ ...clip, codes: [] });
}

type ResolvedPlacement = Required<Omit<QrPlacement, 'until'>> & { until: number | null };
interface ResolvedClip {
  size: FrameSize;
  fps: number;
  seconds: number;
  background: string;
  noise: number;
  codes: ResolvedPlacement[];
}

function resolveOptions(options: ClipOptions): ResolvedClip {
  const size = options.size ?? LANDSCAPE_720P;
  const codes = (options.codes ?? []).map((code): ResolvedPlacement => {
    const side = Math.round(code.size ?? 0.45 * Math.min(size.width, size.height));
    return {
      text: code.text,
      size: side,
      x: Math.round(code.x ?? (size.width - side) / 2),
      y: Math.round(code.y ?? (size.height - side) / 2),
      from: code.from ?? 0,
      until: code.until ?? null,
    };
  });
  return {
    size,
    fps: options.fps ?? 30,
    seconds: options.seconds ?? 3,
    background: options.background ?? '0x9a8f80',
    noise: options.noise ?? 0,
    codes,
  };
}

async function buildClip(clip: ResolvedClip, target: string): Promise<string> {
  if (existsSync(target)) return target;
  const work = `${target}.${process.pid}.${Date.now()}`;
  const pngs = await Promise.all(
    clip.codes.map(async (code, i) => {
      const png = `${work}-${i}.png`;
      await QRCode.toFile(png, code.text, { errorCorrectionLevel: 'M', margin: 4, scale: 8 });
      return png;
    }),
  );
  const { width, height } = clip.size;
  const args = ['-hide_banner', '-loglevel', 'error', '-y'];
  args.push(
    '-f',
    'lavfi',
    '-i',
    `color=c=${clip.background}:s=${width}x${height}:r=${clip.fps}:d=${clip.seconds}`,
  );
  for (const png of pngs)
    args.push('-loop', '1', '-framerate', String(clip.fps), '-t', String(clip.seconds), '-i', png);

  const filters: string[] = [];
  let last = '0:v';
  clip.codes.forEach((code, i) => {
    const enable = code.until === null ? `gte(t,${code.from})` : `between(t,${code.from},${code.until})`;
    filters.push(`[${i + 1}:v]scale=${code.size}:${code.size}:flags=neighbor[q${i}]`);
    filters.push(`[${last}][q${i}]overlay=x=${code.x}:y=${code.y}:enable='${enable}':shortest=1[v${i}]`);
    last = `v${i}`;
  });
  if (clip.noise > 0) {
    filters.push(`[${last}]noise=alls=${clip.noise}:allf=t+u[noisy]`);
    last = 'noisy';
  }
  if (filters.length > 0) args.push('-filter_complex', filters.join(';'), '-map', `[${last}]`);
  args.push('-pix_fmt', 'yuv420p', '-f', 'yuv4mpegpipe', `${work}.y4m`);

  try {
    await run(FFMPEG, args);
    renameSync(`${work}.y4m`, target);
  } finally {
    for (const png of pngs) rmSync(png, { force: true });
    rmSync(`${work}.y4m`, { force: true });
  }
  return target;
}

/** Runs a command (ffmpeg) to its end; rejects with its error output when it fails. */
export function run(command: string, args: string[]): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { stdio: ['ignore', 'ignore', 'pipe'] });
    let stderr = '';
    child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
    child.on('error', reject);
    child.on('close', (code) =>
      code === 0 ? resolve() : reject(new Error(`${command} exited with ${code}: ${stderr.trim()}`)),
    );
  });
}
