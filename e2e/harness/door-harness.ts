// The test harness's own page script for the journeys that run in every engine. It runs before the station's
// scripts (the served index.html loads it ahead of them) and gives the page what a test must control
// and some engines cannot be told from outside: a camera whose picture the test draws (a canvas stream, with a QR
// picture placed on it at will), a fixed position, and records of the voice prompts played and of the page's
// problems. The station's code is the one users get; only this page script knows it is tested.
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/** Frame size of the harness camera: the station's "high" preset. */
export const HARNESS_FRAME = { width: 1280, height: 720 } as const;
/** The position the page reads. */
export const HARNESS_POSITION = { latitude: 10.5, longitude: 106 } as const;

/** Where a picture sits in the camera frame, in frame pixels. */
export interface PicturePlacement {
  x: number;
  y: number;
  size: number;
}

/** One play() of an audio element: the path of its source and whether the browser let it start. */
export interface PlayedPrompt {
  path: string;
  outcome: 'pending' | 'started' | 'refused';
}

/** What the test reads and sets in the page through `window.__doorHarness`. */
export interface DoorHarness {
  /** Shows the pictures (data: URLs), each where placed, in the camera frame until `clearPicture`. */
  showPictures(pictures: Array<{ dataUrl: string; at: PicturePlacement }>): Promise<void>;
  /** Shows nothing but the empty scene from the next frame on. */
  clearPicture(): void;
  prompts: PlayedPrompt[];
  problems: string[];
  /** Times the page asked for the camera. */
  cameraRequests: number;
}

/** While this sessionStorage entry is "yes", the page's IndexedDB refuses to open. */
export const REFUSE_STORAGE_KEY = 'door-harness-refuse-storage';

/** While this sessionStorage entry is "yes", the page has no full-screen API (as on an iPhone). */
export const NO_FULL_SCREEN_KEY = 'door-harness-no-full-screen';

/** Runs in the page, first. Self-contained: it is serialised into the page's HTML. */
function installDoorHarness(config: {
  frame: { width: number; height: number };
  position: { latitude: number; longitude: number };
  refuseStorageKey: string;
  noFullScreenKey: string;
}): void {
  const problems: string[] = [];
  const prompts: PlayedPrompt[] = [];
  const describe = (value: unknown) =>
    value instanceof Error ? `${value.name}: ${value.message}` : String(value);
  window.addEventListener('error', (event) =>
    problems.push(`page error: ${describe(event.error ?? event.message)}`),
  );
  window.addEventListener('unhandledrejection', (event) =>
    problems.push(`unhandled rejection: ${describe(event.reason)}`),
  );
  const consoleError = console.error.bind(console);
  console.error = (...args: unknown[]) => {
    problems.push(`console error: ${args.map(describe).join(' ')}`);
    consoleError(...args);
  };

  // The camera: a canvas redrawn at 30 frames a second (a corner pixel changes every frame, so the stream never
  // stalls on an unchanged picture), streamed as the camera's track.
  const canvas = document.createElement('canvas');
  canvas.width = config.frame.width;
  canvas.height = config.frame.height;
  const context = canvas.getContext('2d')!;
  let pictures: Array<{ image: HTMLImageElement; at: PicturePlacement }> = [];
  let tick = 0;
  const draw = () => {
    context.fillStyle = '#9a8f80';
    context.fillRect(0, 0, canvas.width, canvas.height);
    for (const { image, at } of pictures) context.drawImage(image, at.x, at.y, at.size, at.size);
    tick = (tick + 1) % 256;
    context.fillStyle = `rgb(${tick}, ${tick}, ${tick})`;
    context.fillRect(0, 0, 2, 2);
  };
  draw();
  setInterval(draw, 1000 / 30);

  const harness: DoorHarness = {
    async showPictures(shown) {
      pictures = await Promise.all(
        shown.map(async ({ dataUrl, at }) => {
          const image = new Image();
          image.src = dataUrl;
          await image.decode();
          return { image, at };
        }),
      );
      draw();
    },
    clearPicture() {
      pictures = [];
      draw();
    },
    prompts,
    problems,
    cameraRequests: 0,
  };
  (window as unknown as { __doorHarness: DoorHarness }).__doorHarness = harness;

  const camera = {
    deviceId: 'door-harness-camera',
    groupId: 'door-harness',
    kind: 'videoinput' as const,
    label: 'Harness camera',
    toJSON() {
      return { deviceId: this.deviceId, groupId: this.groupId, kind: this.kind, label: this.label };
    },
  };
  // Patched on the prototypes: WebKit may drop a wrapper object such as `navigator.mediaDevices` that no script
  // holds and make a fresh one, losing whatever was set on the old one.
  const getUserMedia = (constraints?: MediaStreamConstraints) => {
    if (!constraints?.video) return Promise.reject(new DOMException('no camera asked for', 'NotFoundError'));
    harness.cameraRequests += 1;
    return Promise.resolve(canvas.captureStream(30));
  };
  const enumerateDevices = () => Promise.resolve([camera as unknown as MediaDeviceInfo]);
  if (typeof MediaDevices === 'function') {
    Object.assign(MediaDevices.prototype, { getUserMedia, enumerateDevices });
  } else {
    Object.defineProperty(Navigator.prototype, 'mediaDevices', {
      configurable: true,
      value: { getUserMedia, enumerateDevices },
    });
  }

  // The position, granted.
  const position = {
    coords: {
      ...config.position,
      accuracy: 5,
      altitude: null,
      altitudeAccuracy: null,
      heading: null,
      speed: null,
    },
    timestamp: Date.now(),
  } as unknown as GeolocationPosition;
  if (typeof Geolocation === 'function') {
    Geolocation.prototype.getCurrentPosition = (ok) => void setTimeout(() => ok(position), 0);
    // The station follows the position while it is open: the watch has it at once too.
    const watches = new Map<number, ReturnType<typeof setTimeout>>();
    let lastWatch = 0;
    Geolocation.prototype.watchPosition = (ok) => {
      const id = ++lastWatch;
      watches.set(
        id,
        setTimeout(() => ok(position), 0),
      );
      return id;
    };
    Geolocation.prototype.clearWatch = (id) => {
      clearTimeout(watches.get(id));
      watches.delete(id);
    };
  }
  if (typeof Permissions === 'function') {
    const query = Object.getOwnPropertyDescriptor(Permissions.prototype, 'query')
      ?.value as Permissions['query'];
    Permissions.prototype.query = function (this: Permissions, descriptor) {
      return descriptor.name === 'geolocation'
        ? Promise.resolve({
            state: 'granted',
            name: 'geolocation',
            onchange: null,
          } as unknown as PermissionStatus)
        : query.call(this, descriptor);
    };
  }

  // Storage refused, as by a browser's private mode or a full disk, while the session key says so.
  if (sessionStorage.getItem(config.refuseStorageKey) === 'yes') {
    IDBFactory.prototype.open = () => {
      throw new DOMException('storage refused by the harness', 'SecurityError');
    };
  }

  // No full screen for the page, as on an iPhone, while the session key says so.
  if (sessionStorage.getItem(config.noFullScreenKey) === 'yes') {
    for (const name of ['requestFullscreen', 'webkitRequestFullscreen']) {
      Object.defineProperty(Element.prototype, name, { configurable: true, value: undefined });
    }
  }

  // Voice prompts: every play of an audio element, with the browser's answer.
  const play = Object.getOwnPropertyDescriptor(HTMLMediaElement.prototype, 'play')
    ?.value as HTMLMediaElement['play'];
  HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
    const started = play.call(this);
    if (this instanceof HTMLAudioElement && this.src) {
      // A clip the page made itself (a blob: URL) is recorded as 'blob:'.
      const path = this.src.startsWith('blob:') ? 'blob:' : new URL(this.src).pathname;
      const record: PlayedPrompt = { path, outcome: 'pending' };
      prompts.push(record);
      started.then(
        () => (record.outcome = 'started'),
        () => (record.outcome = 'refused'),
      );
    }
    return started;
  };
}

/** The harness as a script file, to be served from the station's own origin. */
export function doorHarnessScript(): string {
  const config = {
    frame: HARNESS_FRAME,
    position: HARNESS_POSITION,
    refuseStorageKey: REFUSE_STORAGE_KEY,
    noFullScreenKey: NO_FULL_SCREEN_KEY,
  };
  return `(${installDoorHarness.toString()})(${JSON.stringify(config)});\n`;
}

/** Where the harnessed copy serves the harness script. */
const HARNESS_PATH = 'door-harness.js';

/**
 * A copy of the built station whose index.html loads the harness, from a file of the copy (the page's policy runs
 * only scripts of its own origin), before the station's own scripts; the returned `remove` deletes it.
 */
export function harnessedStation(stationDist: string): { dir: string; remove(): void } {
  const dir = mkdtempSync(join(tmpdir(), 'station-harnessed-'));
  cpSync(stationDist, dir, { recursive: true });
  writeFileSync(join(dir, HARNESS_PATH), doorHarnessScript());
  const indexPath = join(dir, 'index.html');
  const html = readFileSync(indexPath, 'utf8');
  if (!html.includes('<head>')) throw new Error('the built index.html has no <head> to put the harness in');
  writeFileSync(indexPath, html.replace('<head>', `<head>\n    <script src="/${HARNESS_PATH}"></script>`));
  // The build's compressed copies of the page would be served in its place.
  for (const copy of ['index.html.br', 'index.html.gz']) rmSync(join(dir, copy), { force: true });
  return { dir, remove: () => rmSync(dir, { recursive: true, force: true }) };
}
