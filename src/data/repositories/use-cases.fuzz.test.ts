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

/** How a reply was made: the sample as it is, the sample with some values edited, or text that is not JSON. */
type Drawn = { readonly kind: 'sample' | 'edited' | 'junk'; readonly reply: ScriptedReply };

/** A reply derived from a sample: mostly a few of its values deleted or replaced, under some status. */
function mutatedReply(sample: unknown): fc.Arbitrary<Drawn> {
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
    ({ status, edits }): Drawn => {
      let body = sample;
      for (const e of edits) body = applyEdit(body, paths[e.pathIndex] ?? [], e) ?? null;
      return { kind: 'edited', reply: { status, json: body } };
    },
  );
  const junk = fc
    .record({ status, text: fc.string({ maxLength: 40 }) })
    .filter(({ text }) => !isJson(text))
    .map(({ status, text }): Drawn => ({ kind: 'junk', reply: { status, raw: text } }));
  const kept = fc.constant<Drawn>({ kind: 'sample', reply: { status: 200, json: sample } });
  return fc.oneof(
    { weight: 5, arbitrary: edited },
    { weight: 1, arbitrary: junk },
    { weight: 1, arbitrary: kept },
  );
}

function isJson(text: string): boolean {
  try {
    JSON.parse(text);
    return true;
  } catch {
    return false;
  }
}

/**
 * Runs are drawn from a fixed seed, so a failure comes back on every run and on every machine; FUZZ_SEED
 * draws others (fast-check names the seed and path of a failing case, to replay it).
 */
const seed = process.env.FUZZ_SEED ? Number(process.env.FUZZ_SEED) : 20270103;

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
  it.each(operations.map((o) => [o.name, o] as const))(
    '%s returns Success or Failed, never throws, logs nothing',
    async (_, operation) => {
      const consoleCalls = (['log', 'info', 'warn', 'error', 'debug'] as const).map((m) =>
        vi.spyOn(console, m),
      );
      const replies = fc.tuple(...operation.routes.map((r) => mutatedReply(r.sample)));
      await fc.assert(
        fc.asyncProperty(replies, async (drawn) => {
          for (const spy of consoleCalls) spy.mockClear();
          operation.routes.forEach((route, i) => server.on(route.method, route.path, drawn[i]!.reply));
          const result = await operation.invoke(u);
          if (result instanceof Failed) expect(result.exception.kind).toBeInstanceOf(NetworkExceptions);
          else expect(result).toBeInstanceOf(Success);
          // The samples as they are are read, and a first reply that is not JSON is a failure (later routes
          // may go unasked): a reader that gave up on every reply, or took any text, would pass the rest.
          if (drawn.every((d) => d.kind === 'sample')) expect(result).toBeInstanceOf(Success);
          if (drawn[0]!.kind === 'junk') expect(result).toBeInstanceOf(Failed);
          for (const spy of consoleCalls) expect(spy).not.toHaveBeenCalled();
        }),
        { numRuns: 80, seed },
      );
    },
  );
});
