import type { HttpClient } from './types';

/**
 * The fetch client, its code loaded with the first request, so the first screen does not carry it.
 * A close before that still holds: it runs ahead of any later request.
 */
export function onDemandHttpClient(): HttpClient {
  const client = import('./fetch').then((m) => new m.FetchHttpClient());
  // A failed load reaches every caller through `await client`; this only keeps it from being reported unheard.
  client.catch(() => {});
  return {
    send: async (request) => (await client).send(request),
    close: () =>
      void client.then(
        (c) => c.close(),
        () => {},
      ),
  };
}
