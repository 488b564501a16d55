import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import sharp, { type Sharp } from 'sharp';
import { portraitOf, samplePicture, type SampleFace } from '../demo';
import { encodeJpeg } from '../picture';

/** Every face the detector finds in the six sample photos that ship with face-api (box: x, y, width, height). */
export const sampleFaces: (SampleFace & { name: string })[] = [
  ['s1a', 'sample1.jpg', 414, 355, 178, 238],
  ['s1b', 'sample1.jpg', 838, 421, 187, 227],
  ['s1c', 'sample1.jpg', 1476, 200, 203, 241],
  ['s2a', 'sample2.jpg', 1447, 153, 193, 243],
  ['s2b', 'sample2.jpg', 901, 218, 151, 235],
  ['s2c', 'sample2.jpg', 361, 127, 153, 258],
  ['s3a', 'sample3.jpg', 585, 329, 199, 271],
  ['s3b', 'sample3.jpg', 1514, 292, 170, 279],
  ['s3c', 'sample3.jpg', 1075, 215, 221, 299],
  ['s4a', 'sample4.jpg', 664, 52, 187, 258],
  ['s4b', 'sample4.jpg', 257, 184, 162, 246],
  ['s4c', 'sample4.jpg', 988, 180, 169, 228],
  ['s4d', 'sample4.jpg', 1277, 144, 145, 243],
  ['s5a', 'sample5.jpg', 787, 109, 156, 212],
  ['s5b', 'sample5.jpg', 1112, 198, 159, 237],
  ['s5c', 'sample5.jpg', 1406, 390, 166, 270],
  ['s5d', 'sample5.jpg', 597, 415, 167, 249],
  ['s5e', 'sample5.jpg', 377, 859, 172, 300],
  ['s6a', 'sample6.jpg', 681, 321, 159, 306],
  ['s6b', 'sample6.jpg', 1181, 305, 188, 280],
  ['s6c', 'sample6.jpg', 1487, 263, 212, 294],
  ['s6d', 'sample6.jpg', 250, 467, 210, 291],
].map(([name, sample, x, y, w, h]) => ({
  name: name as string,
  sample: sample as string,
  box: [x, y, w, h] as [number, number, number, number],
}));

/** The one person who appears in two of the photos: sample1 right and sample3 middle. */
export const samePerson: Readonly<Record<string, string>> = { s3c: 's1c' };

/**
 * How each portrait is changed into the photos searched for it: the conditions a door meets (a face further
 * away, out of focus, in a dim hall, a head slightly turned). Applied to the portrait with libvips.
 */
export const augmentations: readonly {
  name: string;
  apply: (s: Sharp, width: number) => Sharp;
}[] = [
  { name: 'as-is', apply: (s) => s },
  { name: 'half-size', apply: (s, w) => s.resize(Math.round(w / 2)) },
  { name: 'third-size', apply: (s, w) => s.resize(Math.round(w / 3)) },
  { name: 'blurred', apply: (s) => s.blur(1.5) },
  { name: 'very-blurred', apply: (s) => s.blur(3) },
  { name: 'dark', apply: (s) => s.linear(0.45, 0) },
  { name: 'very-dark', apply: (s) => s.linear(0.2, 0) },
  { name: 'turned-left', apply: (s) => s.rotate(8, { background: '#808080' }) },
  { name: 'turned-right', apply: (s) => s.rotate(-8, { background: '#808080' }) },
];

/**
 * Two or three of those conditions at once, as a door meets them together (a guest further away in a dim
 * hall, moving, head tilted): the harder set, where the face is still found but its picture is poorer.
 */
export const combinedAugmentations: typeof augmentations = [
  { name: 'half-size-blurred', apply: (s, w) => s.resize(Math.round(w / 2)).blur(1) },
  { name: 'half-size-dark', apply: (s, w) => s.resize(Math.round(w / 2)).linear(0.5, 0) },
  { name: 'dark-blurred', apply: (s) => s.linear(0.5, 0).blur(1.5) },
  { name: 'turned-dark', apply: (s) => s.rotate(10, { background: '#808080' }).linear(0.5, 0) },
  {
    name: 'turned-half-size',
    apply: (s, w) => s.rotate(-10, { background: '#808080' }).resize(Math.round(w / 2)),
  },
  {
    name: 'turned-half-size-blurred',
    apply: (s, w) =>
      s
        .rotate(8, { background: '#808080' })
        .resize(Math.round(w / 2))
        .blur(1),
  },
  { name: 'two-fifths-size', apply: (s, w) => s.resize(Math.round(w / 2.5)) },
  { name: 'harsh-light', apply: (s) => s.linear(1.6, -60) },
];

/**
 * Writes the labelled set `<person>/<photo>.jpg` made from the sample photos: for each face, "0-portrait.jpg"
 * (a head-and-shoulders portrait, the photo to enrol) and one photo per augmentation of it; the person seen
 * in two photos also gets her other portrait. Returns the number of photos written.
 */
export async function writeSampleSet(dir: string, changes = augmentations): Promise<number> {
  let written = 0;
  const pictures = new Map<string, Awaited<ReturnType<typeof samplePicture>>>();
  for (const face of sampleFaces) {
    const picture = pictures.get(face.sample) ?? (await samplePicture(face.sample));
    pictures.set(face.sample, picture);
    const portrait = portraitOf(picture, face.box);
    const jpeg = await encodeJpeg(portrait, 92);
    const person = samePerson[face.name] ?? face.name;
    mkdirSync(join(dir, person), { recursive: true });
    if (samePerson[face.name]) {
      writeFileSync(join(dir, person, `9-other-photo.jpg`), jpeg);
      written++;
      continue;
    }
    writeFileSync(join(dir, person, '0-portrait.jpg'), jpeg);
    written++;
    for (const [i, a] of changes.entries()) {
      const out = await a.apply(sharp(jpeg), portrait.width).jpeg({ quality: 90 }).toBuffer();
      writeFileSync(join(dir, person, `${i + 1}-${a.name}.jpg`), out);
      written++;
    }
  }
  return written;
}
