/*
 * Checks that what staff type ends up as a code the station can read. The typed text goes through
 * codeTextFromEntry and its result through readStationCode, so the two are tested as a pair.
 */
import { describe, expect, it } from 'vitest';
import { readStationCode } from '../invitation-code';
import { codeTextFromEntry } from './enter-code';

describe('codeTextFromEntry', () => {
  const cases: {
    typed: string;
    eventId: number | null;
    /**
     * Null means codeTextFromEntry itself gives null, so the reader is not called.
     */
    code: { eventId: number; userInviteId: string } | null;
  }[] = [
    // The id printed under the code, for the signed-in event.
    { typed: '10001', eventId: 1, code: { eventId: 1, userInviteId: '10001' } },
    { typed: '  G-0013 \n', eventId: 1, code: { eventId: 1, userInviteId: 'G-0013' } },
    { typed: 'a&b=c', eventId: 1, code: { eventId: 1, userInviteId: 'a&b=c' } },
    // The code's whole text, as it is: another event's code stays another event's.
    {
      typed: 'https://events.example.com/invite?eventId=2&userInviteId=10001',
      eventId: 1,
      code: { eventId: 2, userInviteId: '10001' },
    },
    { typed: '   ', eventId: 1, code: null },
    { typed: '10001', eventId: null, code: null },
  ];
  for (const { typed, eventId, code } of cases) {
    it(`${JSON.stringify(typed)} at event ${eventId} reads as ${JSON.stringify(code)}`, () => {
      const text = codeTextFromEntry(typed, eventId);
      if (code === null) expect(text).toBeNull();
      else expect(readStationCode(text!)).toEqual({ ok: true, code });
    });
  }
});
