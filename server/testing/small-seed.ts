/**
 * A small seed for tests: event 1 (alice, 25 guests, confirmation on check-out, live) and event 2 (bob, two
 * guests, test mode). Guest n of event 1 has id "g<n>", phone "09000000<nn>" and e-mail "guest<n>@Example.com".
 */
export const pins = { 1: '111111', 2: '222222' } as const;
/**
 * `smallSeed` writes these same values into its admin records, so a test can sign in from here
 * without a second copy to keep in step.
 */
export const passwords = { alice: 'alice-secret', bob: 'bob-secret' } as const;

export type SeedRecord = Record<string, unknown>;
/**
 * Records are joined by id: `eventId` holds an event's numeric `id`, `groupInviteId` a group's
 * `id` as text.
 */
export interface SeedDoc {
  events: SeedRecord[];
  groups: SeedRecord[];
  admins: SeedRecord[];
  invitees: SeedRecord[];
}

/**
 * The count changes event 1 only; event 2 keeps its two guests. Special guests sit at fixed
 * places: g3 has the accented name, g4 is "notActive" and g5 "disable", so a count below 5 loses
 * some of them. Group '1' takes g1, g6, g11 and so on, 5 of the default 25. Phones keep ten digits
 * up to guest 99; guest 100 gets eleven.
 */
export function smallSeed(inviteesOfEventOne = 25): SeedDoc {
  const now = Date.now();
  // Offsets count from one shared `now`: iso(-1) and iso(30) put event 1's window around the
  // moment of the call, so the seed does not go stale.
  const iso = (days: number): string => new Date(now + days * 86_400_000).toISOString();
  return {
    events: [
      {
        id: 1,
        pin: pins[1],
        confirmCheckOut: true,
        nameEvent: 'Event One',
        dateStartCheckInout: iso(-1),
        dateEndCheckInout: iso(30),
        statusTesting: 'live',
        isCheckinFace: false,
        isSaveImage: true,
        domain: { nested: ['any', 1] },
      },
      { id: 2, pin: pins[2], nameEvent: 'Event Two', statusTesting: 'testing' },
    ],
    groups: [
      {
        id: '1',
        eventId: 1,
        guestGroupName: 'VIP',
        colorText: '#B7791F',
        colorBg: '#FEF3C7',
        kpiCustomerNumber: 5,
      },
      { id: '2', eventId: 1, guestGroupName: 'Guest', colorText: '#1D4ED8', colorBg: '#DBEAFE' },
      { id: '3', eventId: 2, guestGroupName: 'Other', colorText: '#000000', colorBg: '#FFFFFF' },
    ],
    admins: [
      { userId: 7, user: 'alice', pass: passwords.alice, eventId: 1, roles: 'BTC', name: 'Alice' },
      { userId: 8, user: 'bob', pass: passwords.bob, eventId: 2, roles: 'staff' },
    ],
    invitees: [
      ...Array.from({ length: inviteesOfEventOne }, (_, i) => ({
        id: `g${i + 1}`,
        eventId: 1,
        groupInviteId: i % 5 === 0 ? '1' : '2',
        name: i === 2 ? 'Nguyễn Thị Đào' : `Guest ${i + 1}`,
        phone: `09000000${String(i + 1).padStart(2, '0')}`,
        email: `guest${i + 1}@Example.com`,
        status: i === 3 ? 'notActive' : i === 4 ? 'disable' : 'active',
      })),
      {
        id: 'b1',
        eventId: 2,
        groupInviteId: '3',
        name: 'Bob guest',
        phone: '0911111111',
        email: 'b1@example.org',
      },
      {
        id: 'b2',
        eventId: 2,
        groupInviteId: '3',
        name: 'Bob guest 2',
        phone: '0911111112',
        email: 'b2@example.org',
      },
    ],
  };
}
