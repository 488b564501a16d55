/*
 * Feeds damaged server replies to each operation of the table and checks that the use case still
 * answers with a Success or a Failed. A sample is broken down into paths, random edits at those
 * paths build a changed body, and fast-check scripts one such reply per route on a local server
 * before invoking the operation. The server is shared by the whole file, but it is cleared and the
 * use cases are rebuilt before each test.
 */
import 'fake-indexeddb/auto';
import fc from 'fast-check';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { silenceDebugLog } from '../../core/debug';
import { NetworkExceptions } from '../../domain/network-exceptions';
import { Failed, Success } from '../../domain/result';
import { operations } from '../testing/operation-table';
import { ScriptServer, type ScriptedReply } from '../testing/script-server';
import { buildUseCases, type UseCases } from '../testing/use-case-stack';

type Path = readonly (string | number)[];

/** Every path inside a JSON value (the root included). */
function pathsOf(value: unknown, prefix: Path = []): Path[] {
  // Parents come before their children: {data: [5]} gives [], ['data'] and ['data', 0].
  const here = [prefix];
  if (Array.isArray(value)) return here.concat(...value.map((v, i) => pathsOf(v, [...prefix, i])));
  if (typeof value === 'object' && value !== null) {
    return here.concat(...Object.entries(value).map(([k, v]) => pathsOf(v, [...prefix, k])));
  }
  return here;
}

type Edit = { readonly pathIndex: number; readonly op: 'delete' | 'replace'; readonly value: unknown };

/**
 * Returns a changed copy and leaves the input alone, because the same sample serves all runs.
 * Undefined from the recursion means the entry is to be removed.
 */
function applyEdit(value: unknown, path: Path, edit: Edit): unknown {
  if (path.length === 0) return edit.op === 'delete' ? undefined : edit.value;
  const [head, ...rest] = path;
  if (Array.isArray(value)) {
    const copy = [...(value as unknown[])];
    const next = applyEdit(copy[head as number], rest, edit);
    // Splicing closes the gap, so a later edit by index may hit the neighbour: once index 0 is
    // gone from [1, 2], index 0 holds 2.
    if (next === undefined) copy.splice(head as number, 1);
    else copy[head as number] = next;
    return copy;
  }
  // A path may lead into something an earlier edit removed. Spreading undefined gives {}, so
  // replacing data.id by 5 after deleting data yields {data: {id: 5}}.
  const copy = { ...(value as Record<string, unknown>) };
  const next = applyEdit(copy[head as string], rest, edit);
  if (next === undefined) delete copy[head as string];
  else copy[head as string] = next;
  return copy;
}

/** A reply derived from a sample: a few of its values deleted or replaced, under some status; or junk text. */
function mutatedReply(sample: unknown): fc.Arbitrary<ScriptedReply> {
  const paths = pathsOf(sample);
  const edit = fc.record({
    pathIndex: fc.nat({ max: paths.length - 1 }),
    op: fc.constantFrom<'delete' | 'replace'>('delete', 'replace'),
    value: fc.jsonValue({ maxDepth: 2 }),
  });
  const status = fc.oneof(
    { weight: 6, arbitrary: fc.constant(200) },
    { weight: 1, arbitrary: fc.constantFrom(201, 204, 400, 401, 403, 404, 408, 409, 418, 500, 503) },
  );
  const edited = fc.record({ status, edits: fc.array(edit, { minLength: 1, maxLength: 3 }) }).map(
    ({ status, edits }): ScriptedReply => {
      let body = sample;
      // Edits build on each other. Deleting the root gives undefined, which becomes null so that
      // the reply still has a JSON body.
      for (const e of edits) body = applyEdit(body, paths[e.pathIndex] ?? [], e) ?? null;
      return { status, json: body };
    },
  );
  const junk = fc.record({ status, text: fc.string({ maxLength: 40 }) }).map(({ status, text }): ScriptedReply => ({ status, raw: text }));
  return fc.oneof({ weight: 5, arbitrary: edited }, { weight: 1, arbitrary: junk });
}

let server: ScriptServer;
let u: UseCases;

beforeAll(async () => {
  server = await ScriptServer.start();
  silenceDebugLog();
});
afterAll(() => server.close());
beforeEach(() => {
  server.clear();
  u = buildUseCases(server.baseUrl);
});
afterEach(() => vi.restoreAllMocks());

describe('mutated replies', () => {
  it.each(operations.map((o) => [o.name, o] as const))('%s returns Success or Failed, never throws, logs nothing', async (_, operation) => {
    const consoleCalls = (['log', 'info', 'warn', 'error', 'debug'] as const).map((m) => vi.spyOn(console, m));
    // Tuple order follows route order, which lets scripted[i] answer route i.
    const replies = fc.tuple(...operation.routes.map((r) => mutatedReply(r.sample)));
    const outcomes = { success: 0, failed: 0 };
    await fc.assert(
      fc.asyncProperty(replies, async (scripted) => {
        operation.routes.forEach((route, i) => server.on(route.method, route.path, scripted[i]!));
        // A rejected call fails the property, and fast-check then looks for a smaller failing
        // reply.
        const result = await operation.invoke(u);
        if (result instanceof Failed) {
          expect(result.exception.kind).toBeInstanceOf(NetworkExceptions);
          outcomes.failed += 1;
        } else {
          expect(result).toBeInstanceOf(Success);
          outcomes.success += 1;
        }
      }),
      { numRuns: 80 },
    );
    for (const spy of consoleCalls) expect(spy).not.toHaveBeenCalled();
    // Mutations that leave the reply readable must still be read: both outcomes occur.
    expect(outcomes.success).toBeGreaterThan(0);
    expect(outcomes.failed).toBeGreaterThan(0);
  });
});
