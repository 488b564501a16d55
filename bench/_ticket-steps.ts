// Where the time from a code (or a face) appearing to its success ticket goes, observed from outside the station:
// the frames posted to the reader's and the face detector's workers and their answers, the position readings, the
// still photos, every request to the service and the prompt's start, noted in the page by wrapping the browser's
// own calls. The station's code is not touched.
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
  /**
   * Each request to the service after the answer, by path, in the order sent, with the time before it was sent:
   * from the answer for the first, from the previous reply for the others (the page's own work in between).
   */
  readonly requests: ReadonlyArray<{ readonly path: string; readonly ms: number; readonly before: number }>;
  /** Time with no request in flight between the answer and the last reply, outside the position read. */
  readonly gaps: number;
  /** Last reply to the prompt starting to play. */
  readonly toPrompt: number;
  /** Prompt started to the ticket on screen. */
  readonly sheet: number;
}

/** A worker's answer to one frame: when it came, the worker's own time on it, and how much it found. */
export interface WorkerAnswer {
  id: number;
  at: number;
  workMs: number;
  found: number;
}

export interface Span {
  start: number;
  end: number;
}

export interface Marks {
  /** Frames posted to each worker by id, and its answers, under the request's type ("barcodes", "faces"). */
  posted: Record<string, Record<number, number>>;
  answers: Record<string, WorkerAnswer[]>;
  positions: Span[];
  photos: Span[];
  fetches: Array<{ path: string } & Span>;
  prompts: number[];
}

/** Installs the wrappers in every page the context opens; call before the station loads. */
export async function markTicketSteps(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const marks: Marks = { posted: {}, answers: {}, positions: [], photos: [], fetches: [], prompts: [] };
    (window as unknown as { __ticketSteps: Marks }).__ticketSteps = marks;
    const listening = new WeakSet<Worker>();
    // eslint-disable-next-line @typescript-eslint/unbound-method -- called back with its own `this`
    const post = Worker.prototype.postMessage;
    Worker.prototype.postMessage = function (this: Worker, message: unknown, ...rest: unknown[]) {
      const m = message as { type?: string; id?: number } | null;
      if (m && typeof m.id === 'number' && typeof m.type === 'string') {
        (marks.posted[m.type] ??= {})[m.id] = performance.now();
        if (!listening.has(this)) {
          listening.add(this);
          this.addEventListener('message', (event: MessageEvent) => {
            const d = event.data as {
              type?: string;
              id?: number;
              readerMs?: number;
              detectorMs?: number;
              barcodes?: unknown[];
              faces?: unknown[];
            };
            if (typeof d?.type === 'string' && typeof d.id === 'number') {
              (marks.answers[d.type] ??= []).push({
                id: d.id,
                // When the answer arrived, whichever listener hears of it first (the station starts its work in its own).
                at: event.timeStamp,
                workMs: d.readerMs ?? d.detectorMs ?? 0,
                found: (d.barcodes ?? d.faces)?.length ?? 0,
              });
            }
          });
        }
      }
      return (post as (...a: unknown[]) => void).call(this, message, ...rest);
    } as typeof post;
    if (typeof ImageCapture === 'function') {
      // eslint-disable-next-line @typescript-eslint/unbound-method -- called back with its own `this`
      const take = ImageCapture.prototype.takePhoto;
      ImageCapture.prototype.takePhoto = async function (this: ImageCapture, ...args: unknown[]) {
        const mark = { start: performance.now(), end: NaN };
        marks.photos.push(mark);
        try {
          return await (take as (...a: unknown[]) => Promise<Blob>).apply(this, args);
        } finally {
          mark.end = performance.now();
        }
      };
    }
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
    // Uploads (the face search's photo, say) go out through XMLHttpRequest.
    // eslint-disable-next-line @typescript-eslint/unbound-method -- called back with its own `this`
    const open = XMLHttpRequest.prototype.open;
    // eslint-disable-next-line @typescript-eslint/unbound-method -- called back with its own `this`
    const send = XMLHttpRequest.prototype.send;
    const opened = new WeakMap<XMLHttpRequest, string>();
    XMLHttpRequest.prototype.open = function (this: XMLHttpRequest, ...args: unknown[]) {
      opened.set(this, new URL(String(args[1]), location.href).pathname);
      return (open as (...a: unknown[]) => void).apply(this, args);
    };
    XMLHttpRequest.prototype.send = function (this: XMLHttpRequest, ...args: unknown[]) {
      const mark = { path: opened.get(this) ?? '?', start: performance.now(), end: NaN };
      marks.fetches.push(mark);
      this.addEventListener('loadend', () => (mark.end = performance.now()));
      return (send as (...a: unknown[]) => void).apply(this, args);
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

/** The marks noted so far, with the latest marks of `markTicketTimes` (a code or face appearing, a ticket shown). */
export async function latestMarks(page: Page): Promise<{ marks: Marks; appeared: number; shown: number }> {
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
  return { marks, appeared, shown };
}

/** The steps of the latest check-in, between the latest marks of `markTicketTimes`. */
export async function ticketSteps(page: Page): Promise<TicketSteps> {
  const { marks, appeared, shown } = await latestMarks(page);
  const answer = marks.answers.barcodes?.find((a) => a.found > 0 && a.at > appeared && a.at < shown);
  const posted = answer && marks.posted.barcodes?.[answer.id];
  if (!answer || posted === undefined) throw new Error('no reader answer with a code before the ticket');
  const { position, fetches, lastReply, prompt } = marksBetween(marks, answer.at, shown);
  return {
    samplingAndCapture: posted - appeared,
    transfer: answer.at - posted - answer.workMs,
    decode: answer.workMs,
    toPosition: position ? position.start - answer.at : 0,
    position: position ? position.end - position.start : 0,
    requests: fetches.map((f, k) => ({
      path: f.path,
      ms: f.end - f.start,
      before: f.start - (k === 0 ? answer.at : fetches[k - 1]!.end),
    })),
    gaps: idleTime(answer.at, lastReply, [...fetches, ...(position ? [position] : [])]),
    toPrompt: prompt - lastReply,
    sheet: shown - prompt,
  };
}

/**
 * What happened between a detector's answer and the ticket: the position read started then, the requests sent
 * and answered then (in the order sent), the last reply (or the answer, without any) and the prompt's start.
 */
export function marksBetween(marks: Marks, answerAt: number, shown: number) {
  const within = (t: number) => t >= answerAt && t <= shown;
  const position = marks.positions.find((p) => within(p.start));
  const fetches = marks.fetches.filter((f) => within(f.start) && f.end <= shown);
  const lastReply = Math.max(answerAt, ...fetches.map((f) => f.end));
  const prompt = marks.prompts.find((t) => t >= lastReply && t <= shown) ?? shown;
  return { position, fetches, lastReply, prompt };
}

/** Time in [from, to] covered by none of the spans. */
export function idleTime(
  from: number,
  to: number,
  spans: ReadonlyArray<{ start: number; end: number }>,
): number {
  let idle = 0;
  let cursor = from;
  for (const span of [...spans].sort((a, b) => a.start - b.start)) {
    if (span.start > cursor) idle += Math.min(span.start, to) - cursor;
    cursor = Math.max(cursor, span.end);
    if (cursor >= to) break;
  }
  return idle + Math.max(0, to - cursor);
}
