// Hard pictures of an invitation QR code at 1280×720, drawn on a canvas at benchmark time from a seeded random
// source: blurred, seen at a slant, printed on a curved or wrinkled sheet, printed faint, under glare, and shown on
// a phone's screen; plus empty frames (the door's usual view). Each has a textured background and sensor noise.
import QRCode from 'qrcode';

export const WIDTH = 1280;
export const HEIGHT = 720;
export const KINDS = [
  'blur',
  'perspective',
  'curved',
  'wrinkled',
  'low contrast',
  'glare',
  'phone screen',
] as const;
export type PictureKind = (typeof KINDS)[number] | 'empty';

export interface HardPicture {
  kind: PictureKind;
  pixels: ImageData;
}

/** A small seeded generator (mulberry32), so every run draws the same pictures. */
function random(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** The code drawn flat, `module` pixels a module, with its quiet zone, dark on light. */
function flatCode(text: string, module: number, dark: string, light: string): OffscreenCanvas {
  const code = QRCode.create(text, { errorCorrectionLevel: 'M' });
  const { size, data } = code.modules;
  const side = (size + 8) * module;
  const canvas = new OffscreenCanvas(side, side);
  const g = canvas.getContext('2d')!;
  g.fillStyle = light;
  g.fillRect(0, 0, side, side);
  g.fillStyle = dark;
  for (let y = 0; y < size; y++)
    for (let x = 0; x < size; x++)
      if (data[y * size + x]) g.fillRect((x + 4) * module, (y + 4) * module, module, module);
  return canvas;
}

function background(g: OffscreenCanvasRenderingContext2D, rnd: () => number): void {
  const gradient = g.createLinearGradient(0, 0, WIDTH, HEIGHT);
  const base = 90 + rnd() * 80;
  gradient.addColorStop(0, `rgb(${base},${base - 10},${base - 25})`);
  gradient.addColorStop(1, `rgb(${base - 40},${base - 35},${base - 30})`);
  g.fillStyle = gradient;
  g.fillRect(0, 0, WIDTH, HEIGHT);
  for (let i = 0; i < 40; i++) {
    g.fillStyle = `rgba(${rnd() * 255},${rnd() * 255},${rnd() * 255},0.25)`;
    g.fillRect(rnd() * WIDTH, rnd() * HEIGHT, 20 + rnd() * 200, 20 + rnd() * 200);
  }
}

function addNoise(pixels: ImageData, amount: number, rnd: () => number): void {
  const d = pixels.data;
  for (let i = 0; i < d.length; i += 4) {
    const n = (rnd() + rnd() + rnd() - 1.5) * amount;
    d[i] = d[i]! + n;
    d[i + 1] = d[i + 1]! + n;
    d[i + 2] = d[i + 2]! + n;
  }
}

/** Draws `code` column by column: column x lands at `place(x)` = [screen x, top, height, shade 0..1]. */
function drawColumns(
  g: OffscreenCanvasRenderingContext2D,
  code: OffscreenCanvas,
  place: (u: number) => [number, number, number, number],
  columns = 300,
): void {
  const step = code.width / columns;
  for (let i = 0; i < columns; i++) {
    const [x0, top0, h0, shade] = place(i / columns);
    const [x1] = place((i + 1) / columns);
    g.drawImage(code, i * step, 0, step, code.height, x0, top0, Math.max(1, x1 - x0 + 0.6), h0);
    if (shade > 0) {
      g.fillStyle = `rgba(0,0,0,${shade})`;
      g.fillRect(x0, top0, Math.max(1, x1 - x0 + 0.6), h0);
    }
  }
}

function drawKind(
  kind: PictureKind,
  g: OffscreenCanvasRenderingContext2D,
  text: string,
  rnd: () => number,
  level: number,
) {
  const side = 230 + rnd() * 120;
  const cx = WIDTH / 2 + (rnd() - 0.5) * 500;
  const cy = HEIGHT / 2 + (rnd() - 0.5) * 200;
  const turn = (rnd() - 0.5) * 0.6;
  const place = (draw: () => void) => {
    g.save();
    g.translate(cx, cy);
    g.rotate(turn);
    draw();
    g.restore();
  };
  switch (kind) {
    case 'empty':
      return;
    case 'blur': {
      const code = flatCode(text, 6, '#101010', '#f4f4f0');
      g.filter = `blur(${1.5 + level * 0.9}px)`;
      place(() => g.drawImage(code, -side / 2, -side / 2, side, side));
      g.filter = 'none';
      return;
    }
    case 'perspective': {
      // A sheet tilted away: its far edge shrinks; columns of the code narrow and shorten toward it.
      const code = flatCode(text, 6, '#101010', '#f4f4f0');
      const shrink = 0.3 + level * 0.1;
      place(() =>
        drawColumns(g, code, (u) => {
          const scale = 1 - shrink * u;
          const x = -side / 2 + side * (u - (shrink * u * u) / 2);
          return [x, (-side / 2) * scale, side * scale, 0];
        }),
      );
      return;
    }
    case 'curved': {
      // Wrapped round a cylinder (a bottle, a wrist): columns crowd toward the edges, which darken.
      const code = flatCode(text, 6, '#101010', '#f4f4f0');
      const arc = 1.2 + level * 0.25;
      place(() =>
        drawColumns(g, code, (u) => {
          const angle = (u - 0.5) * arc;
          const x = (Math.sin(angle) / Math.sin(arc / 2)) * (side / 2);
          return [x, -side / 2, side, 0.45 * Math.abs(Math.sin(angle))];
        }),
      );
      return;
    }
    case 'wrinkled': {
      const code = flatCode(text, 6, '#151515', '#eeeeea');
      const amplitude = 4 + level * 2.5;
      const waves = 2 + rnd() * 2;
      place(() =>
        drawColumns(g, code, (u) => {
          const wave = Math.sin(u * Math.PI * 2 * waves + level);
          const x = -side / 2 + side * u + amplitude * 0.6 * Math.sin(u * 17);
          return [x, -side / 2 + amplitude * wave, side, 0.25 * Math.max(0, wave)];
        }),
      );
      return;
    }
    case 'low contrast': {
      const spread = 48 - level * 6;
      const mid = 120 + rnd() * 40;
      const code = flatCode(
        text,
        6,
        `rgb(${mid - spread / 2},${mid - spread / 2},${mid - spread / 2})`,
        `rgb(${mid + spread / 2},${mid + spread / 2},${mid + spread / 2})`,
      );
      place(() => g.drawImage(code, -side / 2, -side / 2, side, side));
      return;
    }
    case 'glare': {
      const code = flatCode(text, 6, '#101010', '#f4f4f0');
      place(() => g.drawImage(code, -side / 2, -side / 2, side, side));
      const gx = cx + (rnd() - 0.5) * side * 0.6;
      const gy = cy + (rnd() - 0.5) * side * 0.6;
      const glare = g.createRadialGradient(gx, gy, 0, gx, gy, side * (0.35 + level * 0.06));
      glare.addColorStop(0, `rgba(255,255,255,${0.7 + level * 0.05})`);
      glare.addColorStop(1, 'rgba(255,255,255,0)');
      g.fillStyle = glare;
      g.fillRect(0, 0, WIDTH, HEIGHT);
      return;
    }
    case 'phone screen': {
      // A lit screen in a dark bezel: the code glows, its pixel grid beats against the camera's (moiré).
      const code = flatCode(text, 6, '#202020', '#ffffff');
      place(() => {
        g.fillStyle = '#050505';
        g.fillRect(-side * 0.7, -side * 1.1, side * 1.4, side * 2.2);
        g.filter = `blur(0.6px) brightness(${1.1 + level * 0.05})`;
        g.drawImage(code, -side / 2, -side / 2, side, side);
        g.filter = 'none';
        const pitch = 2.6 + level * 0.35;
        g.fillStyle = 'rgba(0,0,0,0.35)';
        for (let y = -side / 2; y < side / 2; y += pitch) g.fillRect(-side / 2, y, side, pitch * 0.35);
        for (let x = -side / 2; x < side / 2; x += pitch) g.fillRect(x, -side / 2, pitch * 0.3, side);
      });
      return;
    }
  }
}

/** `perKind` pictures of each hard kind, at rising severity, and `empty` frames without a code. */
export function hardPictures(text: string, perKind: number, empty: number): HardPicture[] {
  const pictures: HardPicture[] = [];
  const canvas = new OffscreenCanvas(WIDTH, HEIGHT);
  const g = canvas.getContext('2d', { willReadFrequently: true })!;
  const kinds: PictureKind[] = [
    ...KINDS.flatMap((kind) => Array<PictureKind>(perKind).fill(kind)),
    ...Array<PictureKind>(empty).fill('empty'),
  ];
  kinds.forEach((kind, index) => {
    const rnd = random(1000 + index);
    background(g, rnd);
    drawKind(kind, g, text, rnd, index % perKind);
    const pixels = g.getImageData(0, 0, WIDTH, HEIGHT);
    addNoise(pixels, 8, rnd);
    pictures.push({ kind, pixels });
  });
  return pictures;
}
