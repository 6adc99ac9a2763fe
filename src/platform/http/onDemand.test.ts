/*
 * Runs the on-demand client against one test server, started before the tests and closed after
 * them. The refusal is checked from both ends: by the error the client gives and by the paths the
 * server saw.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { answer, startTestServer, type TestServer } from '../../testing/testServer';
import { onDemandHttpClient } from './onDemand';
import { HttpClientClosedError } from './types';

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

describe('the fetch client loaded on demand', () => {
  it('sends through the fetch client once its code is there', async () => {
    server.handle(answer(200, 'labas'));
    const response = await onDemandHttpClient().send({ url: `${server.origin}/a` });
    expect([response.status, await response.text()]).toEqual([200, 'labas']);
  });

  it('a close made before the code arrived still refuses the requests after it', async () => {
    const client = onDemandHttpClient();
    // Nothing has been awaited yet, so the import is still pending: this close queues on the
    // client promise first, and the send below queues behind it.
    client.close();
    await expect(client.send({ url: `${server.origin}/b` })).rejects.toBeInstanceOf(HttpClientClosedError);
    expect(server.requests.some((r) => r.url === '/b')).toBe(false);
  });
});
