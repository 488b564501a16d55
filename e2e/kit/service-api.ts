// The stand-in service as another station at the door sees it: its HTTP API, signed in as the demo
// administrator. Journeys use it to set the scene (a guest checked in elsewhere, a face enrolled) and to read what
// the station made the service record.
import { readFileSync } from 'node:fs';
import { ADMIN, DEMO_EVENT_ID } from '../harness/service-store';
import type { StationService } from '../harness/service';

export interface Invitee {
  id: string;
  name: string | null;
  phone: string | null;
  email: string | null;
  totalCheckIn: number | null;
  totalCheckout: number | null;
}

export interface HistoryEntry {
  id: string;
  name: string | null;
  datetimeCheckin: string | null;
  datetimeCheckout: string | null;
}

type Reply = { retCode: number; retText: string; data: unknown };

async function call(
  service: StationService,
  method: string,
  path: string,
  body: unknown,
  token?: string,
): Promise<unknown> {
  const form = body instanceof FormData;
  const response = await fetch(`${service.apiUrl}${path}`, {
    method,
    headers: {
      ...(body === undefined || form ? {} : { 'content-type': 'application/json' }),
      ...(token === undefined ? {} : { authorization: `Bearer ${token}` }),
    },
    body: body === undefined ? undefined : form ? body : JSON.stringify(body),
  });
  const json = (await response.json()) as Reply;
  if (!response.ok || json.retCode !== 0) throw new Error(`${path}: ${response.status} ${json.retText}`);
  return json.data;
}

/** Signs in as the demo administrator; every call throws on a refusal. */
export async function serviceApi(service: StationService) {
  const { token } = (await call(service, 'POST', 'MstUserAdmin/login', ADMIN)) as { token: string };
  const signed = (method: string, path: string, body?: unknown) => call(service, method, path, body, token);
  const list = async <T>(operation: string, page: number, keysearch: string): Promise<T[]> => {
    const query = `eventId=${DEMO_EVENT_ID}&page=${page}&limit=20`;
    const body = { eventId: DEMO_EVENT_ID, page, limit: 20, keysearch };
    return ((await signed('POST', `${operation}?${query}`, body)) as { listData: T[] }).listData;
  };
  return {
    /** One page of the invitee list, as the station asks for it. */
    invitees: (page = 1, keysearch = '') => list<Invitee>('MstUserInvite/listFilter', page, keysearch),
    async invitee(id: string): Promise<Invitee> {
      return (await signed('GET', `MstUserInvite/detail/${DEMO_EVENT_ID}?inviteId=${id}`)) as Invitee;
    },
    /** One page of the check-in/out records. */
    history: (page = 1, keysearch = '') => list<HistoryEntry>('MstCheckinout/listFilter', page, keysearch),
    /** Records a check-in (or a check-out, with `out`) of a guest, as a station at the door would. */
    async checkInOut(id: string, out = false): Promise<void> {
      const where = out
        ? { locationXCO: '106.0', locationYCO: '10.5' }
        : { locationX: '106.0', locationY: '10.5' };
      await signed('POST', 'MstCheckinout/checkin-out', {
        eventId: DEMO_EVENT_ID,
        userInviteId: id,
        ...where,
      });
    },
    /** Enrols a guest's face in the event's face collection from a JPEG portrait. */
    async enrolFace(id: string, portraitFile: string): Promise<void> {
      const form = new FormData();
      form.append('file', new Blob([readFileSync(portraitFile)], { type: 'image/jpeg' }), 'portrait.jpg');
      await signed('POST', `AWS/index-face?eventId=${DEMO_EVENT_ID}&userId=${id}`, form);
    },
  };
}

export type ServiceApi = Awaited<ReturnType<typeof serviceApi>>;
