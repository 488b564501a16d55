// Reads a file given by whoever runs a command or writes a setting, without trusting it to be small or even a
// file: a device (/dev/zero), a pipe or a file still growing would otherwise be read until memory runs out.
import { closeSync, fstatSync, openSync, readSync } from 'node:fs';
import { sizeText } from '../uploads/store';

export class FileReadError extends Error {}

/** The whole of a regular file of at most `maxBytes`; a `FileReadError` saying why otherwise. */
export function readBoundedFile(path: string, maxBytes: number): Buffer {
  let fd: number;
  try {
    fd = openSync(path, 'r');
  } catch (err) {
    throw new FileReadError(`${path} cannot be read`, { cause: err });
  }
  try {
    const stat = fstatSync(fd);
    if (!stat.isFile()) throw new FileReadError(`${path} is not a regular file`);
    if (stat.size > maxBytes) throw new FileReadError(`${path} is larger than ${sizeText(maxBytes)}`);
    // One byte more than measured, to see a file that grew after it was measured.
    const buffer = Buffer.alloc(Math.min(maxBytes, stat.size) + 1);
    let length = 0;
    for (let read = -1; read !== 0 && length < buffer.length; length += read)
      read = readSync(fd, buffer, length, buffer.length - length, null);
    if (length === buffer.length) throw new FileReadError(`${path} changed while it was read`);
    return buffer.subarray(0, length);
  } finally {
    closeSync(fd);
  }
}
