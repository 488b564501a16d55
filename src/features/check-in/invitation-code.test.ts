/*
 * Runs the reader of invitation codes over two tables of texts, one it has to accept and one it
 * has to refuse, and makes a test of each row, named after its text. Accepted rows compare the
 * event id and the guest id together. Refused rows compare only the outcome and the reason, so the
 * wording of the detail is free to change.
 */
import { describe, expect, it } from 'vitest';
import { readInvitationCode } from './invitation-code';

describe('readInvitationCode', () => {
  // In the row with "+12", the plus decodes to a space, the trimmed text is "12", and the empty
  // pairs around "&&" and after the last "&" are skipped. The "-0" row needs a plain 0, since
  // toEqual tells 0 from -0.
  const readable: { text: string; eventId: number; userInviteId: string }[] = [
    {
      text: 'https://events.example.com/invite?eventId=12&userInviteId=345',
      eventId: 12,
      userInviteId: '345',
    },
    { text: '  https://x.example/?userInviteId=345&eventId=12\n', eventId: 12, userInviteId: '345' },
    { text: 'norvek://checkin?eventId=7&userInviteId=a%20b%2Bc', eventId: 7, userInviteId: 'a b+c' },
    { text: '?eventId=7&userInviteId=Nguy%E1%BB%85n+V%C4%83n', eventId: 7, userInviteId: 'Nguyễn Văn' },
    { text: 'https://x.example/?eventId=%31%32&userInviteId=9', eventId: 12, userInviteId: '9' },
    // Neither parameter: event 0 and no guest (the station then reports the guest as not at the event).
    { text: 'hello world', eventId: 0, userInviteId: '' },
    { text: 'https://x.example/path', eventId: 0, userInviteId: '' },
    { text: 'https://x.example/?userInviteId=345', eventId: 0, userInviteId: '345' },
    { text: 'https://x.example/?eventId=12', eventId: 12, userInviteId: '' },
    { text: 'https://x.example/?eventId=12&userInviteId', eventId: 12, userInviteId: '' },
    // The fragment is not part of the query; a repeated name keeps its last value.
    { text: 'https://x.example/?eventId=12#userInviteId=1', eventId: 12, userInviteId: '' },
    { text: 'https://x.example/?eventId=1&eventId=12&userInviteId=5', eventId: 12, userInviteId: '5' },
    { text: 'https://x.example/?eventId=+12&&userInviteId=5&', eventId: 12, userInviteId: '5' },
    { text: 'https://x.example/?eventId=-0', eventId: 0, userInviteId: '' },
  ];
  for (const { text, eventId, userInviteId } of readable) {
    it(`reads ${JSON.stringify(text)}`, () => {
      expect(readInvitationCode(text)).toEqual({ ok: true, code: { eventId, userInviteId } });
    });
  }

  // An event id that is present but empty is refused, while an absent one reads as 0. "0x0C" would
  // pass Number() as 12, so the digit pattern has to stop it; the twenty nines pass the pattern
  // and fail as an unsafe integer.
  const unreadable: { text: string; reason: 'malformedEscape' | 'invalidEventId' }[] = [
    { text: 'https://x.example/?eventId=12&userInviteId=%zz', reason: 'malformedEscape' },
    { text: 'https://x.example/?eventId=12&userInviteId=%E1%BB', reason: 'malformedEscape' },
    { text: 'https://x.example/?eventId=12&userInviteId=50%', reason: 'malformedEscape' },
    { text: 'https://x.example/?eventId=twelve&userInviteId=1', reason: 'invalidEventId' },
    { text: 'https://x.example/?eventId=12.5&userInviteId=1', reason: 'invalidEventId' },
    { text: 'https://x.example/?eventId=0x0C&userInviteId=1', reason: 'invalidEventId' },
    { text: 'https://x.example/?eventId=&userInviteId=1', reason: 'invalidEventId' },
    { text: 'https://x.example/?eventId=99999999999999999999', reason: 'invalidEventId' },
  ];
  for (const { text, reason } of unreadable) {
    it(`refuses ${JSON.stringify(text)} (${reason})`, () => {
      expect(readInvitationCode(text)).toMatchObject({ ok: false, reason });
    });
  }
});
