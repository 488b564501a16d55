/*
 * Checks that a regular file within the byte cap comes back whole, and that a device, a folder, a
 * file over the cap and a missing file are refused by name. The cases use real files in one
 * temporary folder, removed after the last test.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { readSeedFile } from '../seed/load';
import { readBoundedFile } from './bounded-file';

const dir = mkdtempSync(join(tmpdir(), 'bounded-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));
/**
 * Filled with 7 because the reader's own buffer starts as zeros: bytes it never filled would
 * differ.
 */
const file = (name: string, bytes: number) => {
  const path = join(dir, name);
  writeFileSync(path, Buffer.alloc(bytes, 7));
  return path;
};

describe('reading a file named by a command or a setting', () => {
  it('reads a regular file up to the cap whole', () => {
    expect(readBoundedFile(file('at-cap', 1024), 1024)).toEqual(Buffer.alloc(1024, 7));
    expect(readBoundedFile(file('empty', 0), 1024)).toEqual(Buffer.alloc(0));
  });

  // A device such as /dev/zero reports size 0, so the size check alone would let it through.
  it.each([
    ['an endless device', () => '/dev/zero', /^\/dev\/zero is not a regular file$/],
    ['a folder', () => dir, /is not a regular file$/],
    ['a file over the cap', () => file('over', 1025), /over is larger than 1 KB$/],
    ['a missing file', () => join(dir, 'none'), /none cannot be read$/],
  ])('refuses %s without reading it', (_, path, text) => {
    expect(() => readBoundedFile(path(), 1024)).toThrow(text);
  });

  it('refuses an endless seed file with one line naming it', () => {
    expect(() => readSeedFile('/dev/zero')).toThrow(/^SEED_FILE \/dev\/zero is not a regular file$/);
  });
});
