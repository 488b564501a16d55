// The stand-in's memory while 20 large photos (24 megapixels each) are enrolled at once: the service runs as a
// process of its own (demo data with face check-in), its resident size is read from /proc while the burst runs
// and again once it is over. Figures: the peak (VmHWM) and the size after use (VmRSS, 10 s after the burst).
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { demoFaces } from '../server/face/demo';
import { portraitJpeg } from '../server/face/test-support';
import { recordFigures } from './_record';

const BURST = 20;
const dataDir = mkdtempSync(join(tmpdir(), 'enrol-memory-'));
const child = spawn(process.execPath, ['--import', 'tsx', join('server', 'main.ts')], {
  env: {
    ...process.env,
    PORT: '0',
    HOST: '127.0.0.1',
    DATA_DIR: dataDir,
    STATIC_DIR: dataDir,
    DEMO_FACE: '1',
    LOG_LEVEL: 'silent',
  },
  stdio: ['ignore', 'pipe', 'inherit'],
});
const mb = (field: 'VmRSS' | 'VmHWM'): number => {
  const line = readFileSync(`/proc/${child.pid}/status`, 'utf8')
    .split('\n')
    .find((l) => l.startsWith(field))!;
  return Math.round(Number(/(\d+)/.exec(line)![1]) / 1024);
};

try {
  const url = await new Promise<string>((resolve, reject) => {
    let out = '';
    child.stdout.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const found = /(http:\/\/127\.0\.0\.1:\d+)/.exec(out);
      if (found) resolve(found[1]!);
    });
    child.once('exit', (code) => reject(new Error(`the service stopped (${code})`)));
  });
  const api = `${url}/api/`;
  const login = (await (
    await fetch(`${api}MstUserAdmin/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ user: 'admin', pass: 'demo1234' }),
    })
  ).json()) as { data: { token: string; eventId: number } };
  const { token, eventId } = login.data;
  // Portraits of the demo faces blown up to 6000 × 4000 (24 megapixels), as JPEGs under the upload limit.
  const portraits = await Promise.all(demoFaces.map((face) => portraitJpeg(face)));
  const photos = await Promise.all(
    Array.from({ length: BURST }, (_, i) =>
      sharp(portraits[i % portraits.length])
        .resize(6000, 4000, { fit: 'contain', background: { r: 200 + i, g: 190, b: 180 } })
        .jpeg({ quality: 97, chromaSubsampling: '4:4:4' })
        .toBuffer(),
    ),
  );
  const before = mb('VmRSS');
  const started = performance.now();
  const replies = await Promise.all(
    photos.map(async (photo, i) => {
      const form = new FormData();
      form.append('file', new Blob([photo], { type: 'image/jpeg' }), 'face.jpg');
      const reply = await fetch(`${api}AWS/index-face?eventId=${eventId}&userId=${10100 + i}`, {
        method: 'POST',
        headers: { Authorization: `Bearer ${token}` },
        body: form,
      });
      return ((await reply.json()) as { retText: string }).retText;
    }),
  );
  const seconds = (performance.now() - started) / 1000;
  await new Promise((resolve) => setTimeout(resolve, 10_000));
  const peak = mb('VmHWM');
  const after = mb('VmRSS');
  const tally = new Map<string, number>();
  for (const text of replies) tally.set(text, (tally.get(text) ?? 0) + 1);
  console.log({
    photoMB: Math.max(...photos.map((p) => p.length)) / 1e6,
    replies: Object.fromEntries(tally),
    seconds,
    before,
  });
  recordFigures([
    { name: `service peak during ${BURST} enrolments of 24 MP photos at once`, value: peak, unit: 'MB' },
    { name: 'service resident size 10 s after those enrolments', value: after, unit: 'MB' },
    { name: 'service resident size before them (models loaded)', value: before, unit: 'MB' },
  ]);
} finally {
  child.kill();
  rmSync(dataDir, { recursive: true, force: true });
}
