// Where the time from a face coming into the scan window to its success ticket goes, from the marks that
// `markTicketSteps` and `markTicketTimes` note in the page: the sampling wait, the detection in the face worker,
// the position read, the still photo, the photo work (decode, crop, compressions), each service request in the
// order sent, and the prompt and the sheet.
import type { Page } from 'playwright-core';
import { idleTime, latestMarks, marksBetween } from './_ticket-steps';

/** One face check-in's steps, in milliseconds. */
export interface FaceTicketSteps {
  /** Face in the window to the frame that found it posted to the face worker: the sampling wait and capture. */
  readonly samplingAndCapture: number;
  /** Frame posted to answer received, less the detection: transfer both ways. */
  readonly transfer: number;
  /** The detection as the face worker timed it (pixels and models). */
  readonly detection: number;
  /** Answer received to the still photo started (the loading overlay, and the position read if it comes first). */
  readonly toPhoto: number;
  readonly position: number;
  readonly photo: number;
  /** Photo taken to the first request sent: decode, crop and the two compressions. */
  readonly photoWork: number;
  readonly requests: ReadonlyArray<{ readonly path: string; readonly ms: number }>;
  /** Time between the detector's answer and the last reply with neither a request, the photo nor the position under way. */
  readonly gaps: number;
  readonly toPrompt: number;
  readonly sheet: number;
}

/**
 * The steps of the latest face check-in; null when its face was not found by the face worker (a busy machine can
 * stall the worker until the detector moves to the page, whose detections leave no marks).
 */
export async function faceTicketSteps(page: Page): Promise<FaceTicketSteps | null> {
  const { marks, appeared, shown } = await latestMarks(page);
  const photo = marks.photos.find((p) => p.start > appeared && p.end < shown);
  if (!photo) throw new Error('no still photo before the ticket');
  const answer = marks.answers.faces
    ?.filter((a) => a.found > 0 && a.at > appeared && a.at < photo.start)
    .at(-1);
  const posted = answer && marks.posted.faces?.[answer.id];
  if (!answer || posted === undefined) return null;
  const { position, fetches, lastReply, prompt } = marksBetween(marks, answer.at, shown);
  const first = fetches[0];
  if (!first) throw new Error('no request after the photo');
  return {
    samplingAndCapture: posted - appeared,
    transfer: answer.at - posted - answer.workMs,
    detection: answer.workMs,
    toPhoto: photo.start - answer.at,
    position: position ? position.end - position.start : 0,
    photo: photo.end - photo.start,
    photoWork: first.start - photo.end,
    requests: fetches.map((f) => ({ path: f.path, ms: f.end - f.start })),
    gaps: idleTime(answer.at, lastReply, [...fetches, photo, ...(position ? [position] : [])]),
    toPrompt: prompt - lastReply,
    sheet: shown - prompt,
  };
}
