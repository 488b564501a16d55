// Where the time from a code appearing to its success ticket goes, observed from outside the station: the frames
// posted to the reader's worker and its answers, the position readings, every request to the service and the
// prompt's start, noted in the page by wrapping the browser's own calls. The station's code is not touched.
import type { Page } from 'playwright-core';

/** One step of one check-in, in milliseconds. */
export interface TicketSteps {
  /** Code in picture to its frame posted to the reader: the sampling wait plus taking the frame. */
  readonly samplingAndCapture: number;
  /** Frame posted to answer received, less the decode: transfer both ways and the worker's conversion. */
  readonly transfer: number;
  /** The decode as the worker timed it. */
  readonly decode: number;
  /** Answer received to the position read (nothing when no reading started after it). */
  readonly toPosition: number;
  readonly position: number;
  /** Each request to the service after the answer, by path, in the order sent. */
  readonly requests: ReadonlyArray<{ readonly path: string; readonly ms: number }>;
  /** Time with no request in flight between the answer and the last reply, outside the position read. */
  readonly gaps: number;
  /** Last reply to the prompt starting to play. */
  readonly toPrompt: number;
  /** Prompt started to the ticket on screen. */
  readonly sheet: number;
}

interface Marks {
  posted: Record<number, number>;
  answers: Array<{ id: number; at: number; readerMs: number; codes: number }>;
  positions: Array<{ start: number; end: number }>;
  fetches: Array<{ path: string; start: number; end: number }>;
  prompts: number[];
}

/** Installs the wrappers in every page the context opens; call before the station loads. */
export async function markTicketSteps(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const marks: Marks = { posted: {}, answers: [], positions: [], fetches: [], prompts: [] };
    (window as unknown as { __ticketSteps: Marks }).__ticketSteps = marks;
    // eslint-disable-next-line @typescript-eslint/unbound-method -- called back with its own `this`
    const post = Worker.prototype.postMessage;
    Worker.prototype.postMessage = function (this: Worker, message: unknown, ...rest: unknown[]) {
      const m = message as { type?: string; id?: number } | null;
      if (m && typeof m.id === 'number' && m.type === 'barcodes') {
        marks.posted[m.id] = performance.now();
        if (!(this as unknown as { __steps?: true }).__steps) {
          (this as unknown as { __steps?: true }).__steps = true;
          this.addEventListener('message', (event: MessageEvent) => {
            const d = event.data as { type?: string; id?: number; readerMs?: number; barcodes?: unknown[] };
            if (d?.type === 'barcodes' && typeof d.id === 'number') {
              const codes = d.barcodes?.length ?? 0;
              marks.answers.push({ id: d.id, at: performance.now(), readerMs: d.readerMs ?? 0, codes });
            }
          });
        }
      }
      return (post as (...a: unknown[]) => void).call(this, message, ...rest);
    } as typeof post;
    const geo = navigator.geolocation;
    const read = geo.getCurrentPosition.bind(geo);
    geo.getCurrentPosition = (ok, fail, options) => {
      const mark = { start: performance.now(), end: NaN };
      marks.positions.push(mark);
      read(
        (position) => {
          mark.end = performance.now();
          ok(position);
        },
        (error) => {
          mark.end = performance.now();
          fail?.(error);
        },
        options,
      );
    };
    const fetchOf = window.fetch.bind(window);
    window.fetch = async (input, init) => {
      const url = new URL(input instanceof Request ? input.url : String(input), location.href);
      const mark = { path: url.pathname, start: performance.now(), end: NaN };
      marks.fetches.push(mark);
      try {
        return await fetchOf(input, init);
      } finally {
        mark.end = performance.now();
      }
    };
    // eslint-disable-next-line @typescript-eslint/unbound-method -- called back with its own `this`
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      const started = play.call(this);
      void started.then(() => marks.prompts.push(performance.now())).catch(() => {});
      return started;
    };
  });
}

/** The steps of the latest check-in, between the latest marks of `markTicketTimes`. */
export async function ticketSteps(page: Page): Promise<TicketSteps> {
  const { marks, appeared, shown } = await page.evaluate(() => {
    const w = window as unknown as {
      __ticketSteps: Marks;
      __ticketBench: { appeared: number[]; ticket: number[] };
    };
    return {
      marks: w.__ticketSteps,
      appeared: w.__ticketBench.appeared.at(-1),
      shown: w.__ticketBench.ticket.at(-1),
    };
  });
  if (appeared === undefined || shown === undefined) throw new Error('ticket marks missing');
  const answer = marks.answers.find((a) => a.codes > 0 && a.at > appeared && a.at < shown);
  const posted = answer && marks.posted[answer.id];
  if (!answer || posted === undefined) throw new Error('no reader answer with a code before the ticket');
  const within = (t: number) => t >= answer.at && t <= shown;
  const position = marks.positions.find((p) => within(p.start));
  const fetches = marks.fetches.filter((f) => within(f.start) && f.end <= shown);
  const lastReply = Math.max(answer.at, ...fetches.map((f) => f.end));
  const prompt = marks.prompts.find((t) => t >= lastReply && t <= shown) ?? shown;
  return {
    samplingAndCapture: posted - appeared,
    transfer: answer.at - posted - answer.readerMs,
    decode: answer.readerMs,
    toPosition: position ? position.start - answer.at : 0,
    position: position ? position.end - position.start : 0,
    requests: fetches.map((f) => ({ path: f.path, ms: f.end - f.start })),
    gaps: idleTime(answer.at, lastReply, [...fetches, ...(position ? [position] : [])]),
    toPrompt: prompt - lastReply,
    sheet: shown - prompt,
  };
}

/** Time in [from, to] covered by none of the spans. */
function idleTime(from: number, to: number, spans: ReadonlyArray<{ start: number; end: number }>): number {
  let idle = 0;
  let cursor = from;
  for (const span of [...spans].sort((a, b) => a.start - b.start)) {
    if (span.start > cursor) idle += Math.min(span.start, to) - cursor;
    cursor = Math.max(cursor, span.end);
    if (cursor >= to) break;
  }
  return idle + Math.max(0, to - cursor);
}
