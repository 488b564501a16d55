/*
 * Checks the gate's scheduling by letting the test decide when each piece of work finishes. Each
 * step writes its start and end to one log and waits on its own deferred promise in between, so
 * the order of the log lines shows what overlapped.
 */
import { describe, expect, it } from 'vitest';
import { ReadWriteGate } from './read-write-gate';

function deferred() {
  let resolve!: () => void;
  const promise = new Promise<void>((r) => (resolve = r));
  return { promise, resolve };
}

describe('ReadWriteGate', () => {
  it('overlaps reads, runs a write alone, and keeps the order of asking', async () => {
    const gate = new ReadWriteGate();
    const log: string[] = [];
    const held = [deferred(), deferred(), deferred(), deferred()];
    const step = (name: string, i: number) => async () => {
      log.push(`${name} start`);
      await held[i]!.promise;
      log.push(`${name} end`);
    };
    const all = [
      gate.read(step('r1', 0)),
      gate.read(step('r2', 1)),
      gate.write(step('w', 2)),
      gate.read(step('r3', 3)),
    ];
    // Both reads are under way, but the write at the head of the queue sees a read count of 2, so
    // r3 behind it waits too.
    await Promise.resolve();
    expect(log).toEqual(['r1 start', 'r2 start']);
    held[0]!.resolve();
    held[1]!.resolve();
    await new Promise((r) => setTimeout(r, 0));
    expect(log).toEqual(['r1 start', 'r2 start', 'r1 end', 'r2 end', 'w start']);
    // r3's promise is resolved before r3 has started; its start must still come after the write's
    // end.
    held[2]!.resolve();
    held[3]!.resolve();
    await Promise.all(all);
    expect(log.slice(4)).toEqual(['w start', 'w end', 'r3 start', 'r3 end']);
  });

  it('lets the next work through after a failure', async () => {
    const gate = new ReadWriteGate();
    await expect(gate.write(() => Promise.reject(new Error('no')))).rejects.toThrow('no');
    await expect(gate.read(() => Promise.resolve(1))).resolves.toBe(1);
  });
});
