/*
 * Checks FaceReader with real pictures: the quick detector must describe a face nearly as the
 * thorough one does, fall back when it finds nothing, and list faces by size. Results are judged
 * by `foundWith`, the boxes and the distance between descriptors.
 */
import { describe, expect, it } from 'vitest';
import { demoFaces, samplePicture, type SampleFace } from './demo';
import { sampleFaces } from './eval/sample-set';
import { FaceReader, type Detector } from './face-reader';
import { loadPicture } from './picture-input';
import { gradientPng, stationJpeg } from './test-support';

const reader = new FaceReader();
/**
 * Euclidean distance, 0 for identical descriptors.
 */
const distance = (a: Float32Array, b: Float32Array): number =>
  Math.sqrt(a.reduce((sum, v, i) => sum + (v - b[i]!) ** 2, 0));
const read = async (bytes: Uint8Array, detector: Detector) =>
  reader.read(await loadPicture(bytes, { maxMegapixels: 8, workingSide: 1024 }), { detector });
const s2c = sampleFaces.find((f) => f.name === 's2c')! satisfies SampleFace;

describe('the quick and the thorough detector', { timeout: 60_000 }, () => {
  it('describe a station crop alike: the quick one with the tiny detector, well within the threshold', async () => {
    // Both detectors get the same JPEG bytes, so any distance between the descriptors comes from
    // the detection.
    const crop = await stationJpeg(demoFaces[0]!);
    const quick = await read(crop, 'quick');
    const thorough = await read(crop, 'thorough');
    expect([quick.foundWith, thorough.foundWith]).toEqual(['tiny', 'ssd']);
    expect(distance(quick.descriptor!, thorough.descriptor!)).toBeLessThan(0.25);
    // Boxes are in the crop's own coordinates, the grey border taken off.
    const [q, t] = [quick.faces[0]!, thorough.faces[0]!];
    // Centres are compared because the two detectors may draw boxes of different sizes; for a
    // thorough box 200 wide, they may lie up to 40 apart.
    expect(Math.abs(q.x + q.width / 2 - (t.x + t.width / 2))).toBeLessThan(t.width * 0.2);
  });

  it('falls back to SSD MobileNet when the tiny detector finds no face', async () => {
    const quick = await read(await stationJpeg(s2c), 'quick');
    expect(quick.foundWith).toBe('ssd');
    expect(quick.descriptor).toHaveLength(128);
  });

  it('finds every face of a group photo, largest first, and nothing in a picture without one', async () => {
    const group = await reader.read(await samplePicture('sample1.jpg'), { detector: 'quick' });
    expect(group.foundWith).toBe('tiny');
    expect(group.faces).toHaveLength(3);
    // The expected order is sorted from a copy, as sort works in place and would otherwise compare
    // the array with itself.
    const areas = group.faces.map((f) => f.width * f.height);
    expect(areas).toEqual([...areas].sort((a, b) => b - a));
    expect(await read(gradientPng(), 'quick')).toMatchObject({ faces: [], descriptor: undefined });
  });
});
