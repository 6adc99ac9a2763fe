/*
 * Runs the three invitation calls against a local test server and checks what goes over the wire
 * and what comes back to the caller. Each case sets the server's answer, makes the call and then
 * reads the recorded requests; refusals that must come before any traffic are shown by an empty
 * record. The service's origin and the HTTP client factory are shared module state, so the hooks
 * set or restore them around every case. Only the time-limit cases put a fake client in the
 * server's place.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { MemoryCloudUser } from '../../platform/cloud/memory';
import { type HttpRequest, HttpTimeoutError, setHttpClientFactory } from '../../platform/http';
import { aggregate } from '../../testing/records';
import { answer, startTestServer, type TestServer } from '../../testing/testServer';
import {
  familyInvitations,
  invitationPaths,
  invitationService,
  revokeFamilyInvitation,
  sendFamilyInvitation,
} from './familyInvitations';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());
// The server lives for the whole file, so its record is emptied in place; "requests[0]" is then
// the current case's first request.
beforeEach(() => {
  server.requests.length = 0;
  invitationService.originOverride = server.origin;
});
afterEach(() => {
  invitationService.originOverride = null;
  setHttpClientFactory(null);
});

const owner = () => aggregate({ householdId: 'h1', householdRole: 'owner' });
/**
 * The defaults apply only when an argument is left out. An explicit null stays null, which the
 * sender cases need.
 */
const user = (displayName: string | null = 'Ona', email: string | null = 'ona@example.com') =>
  new MemoryCloudUser('u1', email, ['password'], null, displayName);
/**
 * A string goes out as it is, still labelled as JSON, so a case can send a body that does not
 * parse; anything else is serialized.
 */
const json = (status: number, body: unknown) =>
  answer(status, typeof body === 'string' ? body : JSON.stringify(body), {
    'content-type': 'application/json',
  });
/**
 * The spaces around the address and the name are there to be trimmed.
 */
const invitation = { email: ' jonas@example.com ', name: ' Jonas ', relation: 'child', language: 'en' };

const calls = {
  list: () => familyInvitations(user(), owner()),
  send: () => sendFamilyInvitation(user(), owner(), invitation),
  revoke: () => revokeFamilyInvitation(user(), owner(), 'inv-7'),
};

describe('the three requests', () => {
  it('lists with a GET carrying the JSON headers and the cached ID token', async () => {
    // Entries that are not plain objects are dropped: the text, the number, the null and the
    // array. An object without a "status" stays.
    server.handle(
      json(200, { invitations: [{ id: 'a', status: 'pending' }, 'x', 3, null, [1], { id: 'b' }] }),
    );
    expect(await calls.list()).toEqual([{ id: 'a', status: 'pending' }, { id: 'b' }]);
    const [request] = server.requests;
    expect(request.method).toBe('GET');
    expect(request.url).toBe(invitationPaths.list);
    // Written out in full because the comparison with the constant would still pass if the
    // constant changed.
    expect(request.url).toBe('/wp-json/tolvena/v1/family-invitations');
    expect(request.headers).toMatchObject({
      accept: 'application/json',
      'content-type': 'application/json',
      authorization: 'Bearer token-u1',
    });
  });

  // A readable object without a usable list counts as no invitations, unlike the unreadable answer
  // in the next case.
  it.each([
    [{}, []],
    [{ invitations: 'none' }, []],
    [{ invitations: [] }, []],
  ])('a list answer %j gives %j', async (body, expected) => {
    server.handle(json(200, body));
    expect(await calls.list()).toEqual(expected);
  });

  it('refuses a list answer that is no JSON object instead of showing no invitations', async () => {
    server.handle(json(200, '<html>maintenance</html>'));
    await expect(calls.list()).rejects.toThrow('request_failed_200');
  });

  it('sends the trimmed address and name with the sender and the language', async () => {
    server.handle(json(200, { ok: true }));
    await calls.send();
    const [request] = server.requests;
    expect([request.method, request.url]).toEqual(['POST', '/wp-json/tolvena/v1/family-invitation/send']);
    expect(request.headers.authorization).toBe('Bearer token-u1');
    expect(JSON.parse(request.body)).toEqual({
      email: 'jonas@example.com',
      name: 'Jonas',
      relation: 'child',
      language: 'en',
      senderName: 'Ona',
    });
  });

  // An empty text falls through just as null does: display name first, then e-mail, then the fixed
  // name.
  it.each([
    ['Ona', 'ona@example.com', 'Ona'],
    [null, 'ona@example.com', 'ona@example.com'],
    ['', 'ona@example.com', 'ona@example.com'],
    [null, null, 'Tolvena'],
    ['', '', 'Tolvena'],
  ])('display name %j and e-mail %j send %j as the sender', async (displayName, email, sender) => {
    server.handle(json(200, {}));
    await sendFamilyInvitation(user(displayName, email), owner(), invitation);
    expect(JSON.parse(server.requests[0].body).senderName).toBe(sender);
  });

  it('revokes by the invitation id', async () => {
    server.handle(json(200, {}));
    await calls.revoke();
    const [request] = server.requests;
    expect([request.method, request.url]).toEqual(['POST', '/wp-json/tolvena/v1/family-invitation/revoke']);
    expect(JSON.parse(request.body)).toEqual({ id: 'inv-7' });
    expect(request.headers.authorization).toBe('Bearer token-u1');
  });
});

describe('refusals before any request', () => {
  it.each(Object.keys(calls) as Array<keyof typeof calls>)(
    '%s: a member gets owner_required',
    async (name) => {
      // The user is signed in here, so only the role can cause the refusal.
      const member = aggregate({ householdId: 'h1', householdRole: 'member' });
      const run = {
        list: () => familyInvitations(user(), member),
        send: () => sendFamilyInvitation(user(), member, invitation),
        revoke: () => revokeFamilyInvitation(user(), member, 'inv-7'),
      }[name];
      await expect(run()).rejects.toThrow('owner_required');
      expect(server.requests).toHaveLength(0);
    },
  );

  it.each(Object.keys(calls) as Array<keyof typeof calls>)(
    '%s: nobody signed in gets signed_out',
    async (name) => {
      // The role is the owner's here, since the role check runs first and would otherwise hide
      // signed_out.
      const run = {
        list: () => familyInvitations(null, owner()),
        send: () => sendFamilyInvitation(null, owner(), invitation),
        revoke: () => revokeFamilyInvitation(null, owner(), 'inv-7'),
      }[name];
      await expect(run()).rejects.toThrow('signed_out');
      expect(server.requests).toHaveLength(0);
    },
  );

  it('sends the token to no test server but a loopback one', async () => {
    invitationService.originOverride = 'http://example.com';
    await expect(calls.list()).rejects.toThrow('loopback');
  });
});

describe('error answers', () => {
  // A non-empty code wins over the message, and a number becomes text, so 429 gives "429". An
  // object with neither gives the bare request_failed; a body that is no object, an array
  // included, adds the status. Even 201 fails, as only 200 counts as success.
  it.each([
    [403, { code: 'not_owner', message: 'Only the owner' }, 'not_owner'],
    [400, { message: 'Bad e-mail' }, 'Bad e-mail'],
    [400, { code: '', message: 'Bad e-mail' }, 'Bad e-mail'],
    [500, { detail: 'x' }, 'request_failed'],
    [502, '<html>Bad gateway</html>', 'request_failed_502'],
    [404, '[{"code":"x"}]', 'request_failed_404'],
    [201, '', 'request_failed_201'],
    [429, { code: 429 }, '429'],
  ])('status %i with %j fails with %j', async (status, body, message) => {
    for (const call of Object.values(calls)) {
      server.handle(json(status, body));
      // Anchored at both ends because a plain string would match any part: "request_failed" would
      // also accept "request_failed_500".
      await expect(call()).rejects.toThrow(new RegExp(`^${message}$`));
    }
  });

  // The 302 is handled like any other status but 200, and its empty body gives request_failed_302.
  // The single recorded request shows that the call was not repeated here.
  it('gives a redirect back as a failure instead of following it with the token', async () => {
    server.handle(answer(302, '', { location: 'http://127.0.0.2/steal' }));
    await expect(calls.list()).rejects.toThrow('request_failed_302');
    expect(server.requests).toHaveLength(1);
  });
});

describe('time limits', () => {
  it.each([
    ['list', 15_000],
    ['send', 20_000],
    ['revoke', 15_000],
  ] as const)('%s gives up after %i ms, and the time-out reaches the caller', async (name, limitMs) => {
    const sent: HttpRequest[] = [];
    // The fake client fails at once with the deadline it was given, so no case waits 15 or 20
    // seconds. The error must arrive unchanged, not turned into a CloudStateError.
    setHttpClientFactory(() => ({
      async send(request) {
        sent.push(request);
        throw new HttpTimeoutError(request.deadlineMs ?? 0);
      },
      close() {},
    }));
    await expect(calls[name]()).rejects.toBeInstanceOf(HttpTimeoutError);
    // One entry also means that a time-out is not followed by a second try.
    expect(sent.map((r) => r.deadlineMs)).toEqual([limitMs]);
    expect(sent[0].redirect).toBe('manual');
  });
});
