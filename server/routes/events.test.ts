/*
 * Checks the event detail, test mode and invitation group routes over HTTP, including their
 * refusals. One seeded server and the tokens of two admins, alice for event 1 and bob for event 2,
 * are set up once and shared, which works because the tests only read.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { eventFields, groupDetailFields } from '../records/fields';
import { startTestServer, type TestServer } from '../testing/harness';
import { passwords, smallSeed } from '../testing/small-seed';

let server: TestServer;
let alice: string;
let bob: string;
beforeAll(async () => {
  // The server has to be up before the two sign-ins, which do not depend on each other and run
  // together.
  server = await startTestServer({ seed: smallSeed(3) });
  [alice, bob] = await Promise.all([
    server.signIn('alice', passwords.alice),
    server.signIn('bob', passwords.bob),
  ]);
});
afterAll(() => server.stop());

describe('event detail', () => {
  it('answers the own event with every member', async () => {
    // The query carries "eventId" without a value; the route reads only "id", so this must not
    // disturb the answer.
    const reply = await server.call('GET', 'MstEvent/detail?id=1&eventId', { token: alice });
    expect(reply.body.retCode).toBe(0);
    // Comparing arrays checks the order of the members as well as their names, so a change to
    // eventFields and a change to the reply have to go together.
    expect(Object.keys(reply.body.data)).toEqual(eventFields.map(([k]) => k));
    expect(reply.body.data).toMatchObject({
      id: 1,
      nameEvent: 'Event One',
      statusTesting: 'live',
      isCheckinFace: false,
    });
  });

  it('refuses another event', async () => {
    const reply = await server.call('GET', 'MstEvent/detail?id=2&eventId', { token: alice });
    expect(reply.body).toEqual({ retCode: 1, retText: 'You have no access to event 2', data: null });
  });
});

describe('test mode', () => {
  // The tokens are wrapped in functions because this table is built before beforeAll runs, when
  // alice and bob are still undefined.
  it.each([
    ['live', () => alice, 1],
    ['testing', () => bob, 2],
  ])('answers "%s" in "data" of the whole reply', async (mode, token, eventId) => {
    const reply = await server.call('GET', `MstTestEvent/check-testing?id&eventId=${eventId}`, {
      token: token(),
    });
    expect(reply.body).toEqual({ retCode: 0, retText: expect.any(String), data: mode });
  });

  it('refuses another event and a missing event id', async () => {
    expect(
      (await server.call('GET', 'MstTestEvent/check-testing?id&eventId=2', { token: alice })).body.retCode,
    ).toBe(1);
    // An "eventId" without a value counts as missing and gives status 400, while the other admin's
    // event above is refused through retCode.
    const missing = await server.call('GET', 'MstTestEvent/check-testing?id=1&eventId', { token: alice });
    expect(missing.status).toBe(400);
    expect(missing.body.retText).toBe('"eventId" is required');
  });
});

describe('invitation group detail', () => {
  it('answers the group with every member, colours as hex text and the id as text', async () => {
    const reply = await server.call('GET', 'MstGroupInvite/detail?id=1&eventId', { token: alice });
    expect(Object.keys(reply.body.data)).toEqual(groupDetailFields.map(([k]) => k));
    expect(reply.body.data).toMatchObject({
      id: '1',
      eventId: 1,
      guestGroupName: 'VIP',
      colorText: '#B7791F',
      colorBg: '#FEF3C7',
      kpiCustomerNumber: 5,
    });
  });

  // Both cases expect the same wording apart from the id, so a reply does not reveal that group 3
  // exists in another event.
  it.each([
    ['a group of another event', 3],
    ['an unknown group', 99],
  ])('refuses %s', async (_, id) => {
    const reply = await server.call('GET', `MstGroupInvite/detail?id=${id}&eventId`, { token: alice });
    expect(reply.body).toEqual({
      retCode: 1,
      retText: `Invitation group ${id} was not found in your event`,
      data: null,
    });
  });
});
