/** The envelope of every API reply: "retCode" 0 is success, 1 a refusal whose "retText" the station shows. */
export interface Envelope {
  retCode: 0 | 1;
  retText: string;
  data: unknown;
}

export const ok = (data: unknown, retText = 'Success'): Envelope => ({ retCode: 0, retText, data });

export const refusal = (retText: string): Envelope => ({ retCode: 1, retText, data: null });

/**
 * A refusal raised from a handler. `status` 200 is a refusal the station shows as is; 400 marks a malformed
 * request (also shown with its text); 401 signs the station out.
 */
export class Refusal extends Error {
  constructor(
    message: string,
    readonly status: 200 | 400 | 401 | 404 | 413 | 415 | 422 | 503 = 200,
  ) {
    super(message);
  }
}

export const badInput = (message: string): Refusal => new Refusal(message, 400);
