// Reading the text of a guest's invitation code. The text is a URI whose query names the event ("eventId", a
// decimal integer) and the guest ("userInviteId"). Scheme, host and path do not matter, and any text is
// accepted as a URI: one without a query names neither. A missing event id reads as 0 and a missing guest id as
// "". Query values are decoded as in a form ("+" is a space, percent-escapes are UTF-8); a malformed escape or
// an event id that is not an integer makes the code unreadable.

export interface InvitationCode {
  eventId: number;
  userInviteId: string;
}

export type InvitationCodeRead =
  | { ok: true; code: InvitationCode }
  | { ok: false; reason: 'malformedEscape' | 'invalidEventId' | 'notAnInvitation'; detail: string };

/** The query of a URI text: after the first "?", before the fragment. Null when there is none. */
function queryOf(text: string): string | null {
  const withoutFragment = text.split('#', 1)[0] ?? '';
  const mark = withoutFragment.indexOf('?');
  return mark < 0 ? null : withoutFragment.slice(mark + 1);
}

function decodeQueryComponent(raw: string): string {
  return decodeURIComponent(raw.replace(/\+/g, ' '));
}

/** The query's parameters; when a name occurs more than once, the last value counts. Throws URIError. */
function queryParameters(query: string): Map<string, string> {
  const parameters = new Map<string, string>();
  for (const pair of query.split('&')) {
    if (pair === '') continue;
    const equals = pair.indexOf('=');
    const name = decodeQueryComponent(equals < 0 ? pair : pair.slice(0, equals));
    const value = equals < 0 ? '' : decodeQueryComponent(pair.slice(equals + 1));
    parameters.set(name, value);
  }
  return parameters;
}

const DECIMAL_INTEGER = /^[+-]?\d+$/;

/**
 * The code's text read as this system's invitation: one whose query names both an event and a guest. Any other
 * text (a shop's QR code, a link, a ticket of another system) is refused as `notAnInvitation`, as an unreadable
 * code is, instead of being read as the invitation of an unnamed guest to event 0.
 */
export function readStationCode(rawText: string): InvitationCodeRead {
  const read = readInvitationCode(rawText);
  if (!read.ok) return read;
  const query = queryOf(rawText.trim()) ?? '';
  const names = new Set(
    query.split('&').map((pair) => {
      try {
        return decodeQueryComponent(pair.split('=', 1)[0] ?? '');
      } catch {
        return '';
      }
    }),
  );
  if (!names.has('eventId') || read.code.userInviteId.trim() === '') {
    return { ok: false, reason: 'notAnInvitation', detail: 'the text names no event or no guest' };
  }
  return read;
}

export function readInvitationCode(rawText: string): InvitationCodeRead {
  const query = queryOf(rawText.trim());
  let parameters: Map<string, string>;
  try {
    parameters = query === null ? new Map<string, string>() : queryParameters(query);
  } catch (error) {
    return { ok: false, reason: 'malformedEscape', detail: String(error) };
  }
  const eventText = parameters.get('eventId') ?? '0';
  const eventId = DECIMAL_INTEGER.test(eventText.trim()) ? Number(eventText.trim()) : NaN;
  if (!Number.isSafeInteger(eventId)) {
    return { ok: false, reason: 'invalidEventId', detail: `eventId "${eventText}" is not an integer` };
  }
  // Number("-0") is -0; an event id has no sign of zero.
  return {
    ok: true,
    code: { eventId: eventId === 0 ? 0 : eventId, userInviteId: parameters.get('userInviteId') ?? '' },
  };
}
