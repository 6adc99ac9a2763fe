/*
 * Checks that one time limit covers a whole leaflet or price lookup, however many requests it
 * makes. Both scrapers run against a local server through a routing client, while the limit runs
 * on manual timers that the tests advance by hand. Bytes really have to arrive before the clock is
 * moved, so each slow case first waits for the server to report pieces sent.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { HttpTimeoutError } from '../../platform/http';
import { getTimers } from '../../platform/timers';
import type { ManualTimers } from '../../platform/timers/memory';
import { page, routes, SiteRoutingClient } from '../../testing/siteClient';
import { answer, startTestServer, type TestServer, trickle } from '../../testing/testServer';
import { MedicineLeafletLookup } from './medicineLeafletLookup';
import { MedicinePriceService } from './medicinePriceService';
import { defaultSiteLimits } from './siteFetch';

const SEARCH = '/paieska/Ibuprofenas.html';
const PRODUCT = '/ibuprofenas-200-mg-tabletes.html';
const searchPage = answer(200, page('Paieška', `<a href="${PRODUCT}">Ibuprofenas 200 mg tabletės N20</a>`), {
  'content-type': 'text/html; charset=utf-8',
});

let site: TestServer;
beforeAll(async () => {
  site = await startTestServer();
});
afterAll(() => site.close());
// The cache is static, so it outlives each service instance, and the price cases all ask for the
// same medicine.
beforeEach(() => {
  MedicinePriceService.clearCache();
});

const lookups = {
  leaflet: (client: SiteRoutingClient) =>
    new MedicineLeafletLookup(client).find({ name: 'Ibuprofenas', strength: '200 mg', form: 'tabletės' }),
  price: (client: SiteRoutingClient) =>
    new MedicinePriceService(client).find({
      name: 'Ibuprofenas',
      strength: '200 mg',
      dosageForm: 'tabletės',
      packageSize: '',
    }),
};

describe('the whole-lookup limit', () => {
  it.each([
    ['leaflet', 'search page'],
    ['leaflet', 'product page'],
    ['price', 'search page'],
    ['price', 'product page'],
  ] as const)(
    'a %s lookup whose %s trickles a byte at a time fails with the time-out at the limit, and hangs up',
    async (kind, slow) => {
      const timers = getTimers() as ManualTimers;
      let hungUp = false;
      const trickling = trickle(5, () => {
        hungUp = true;
      });
      // In the product page case the search page answers at once and links on, so the limit has to
      // span two requests.
      site.handle(
        routes(
          slow === 'search page' ? { [SEARCH]: trickling } : { [SEARCH]: searchPage, [PRODUCT]: trickling },
        ),
      );
      const client = new SiteRoutingClient(site);
      let settled = false;
      const found = lookups[kind](client).finally(() => {
        settled = true;
      });
      // The rejection arrives during `advance`, before anything below awaits `found`; without a
      // handler by then it would count as unhandled.
      found.catch(() => {});
      // Every piece comes in time (far within the 20 s piece wait): only the whole answer is late.
      await vi.waitFor(() => expect(trickling.sent).toBeGreaterThan(5), { timeout: 30_000 });

      await timers.advance(defaultSiteLimits.lookupTimeoutMs - 1);
      expect(settled).toBe(false);
      await timers.advance(1);
      const failure = await found.then(
        () => null,
        (error: unknown) => error,
      );
      expect(failure).toBeInstanceOf(HttpTimeoutError);
      // Head and piece waits fail with the same error class, so the 45000 in the text shows which
      // limit ended the lookup.
      expect(String(failure)).toContain(`HTTP timeout after ${defaultSiteLimits.lookupTimeoutMs} ms`);
      await vi.waitFor(() => expect(hungUp).toBe(true), { timeout: 30_000 });
    },
  );

  // The limit's timer still fires after the lookup has failed for its own reason, and its late
  // rejection must stay silent.
  it('leaves a lookup that ends in time alone', async () => {
    site.handle(routes({ [SEARCH]: searchPage, [PRODUCT]: answer(200, page('Ibuprofenas', '')) }));
    const timers = getTimers() as ManualTimers;
    await expect(lookups.price(new SiteRoutingClient(site))).rejects.toThrow('Missing medicine price token');
    await timers.advance(defaultSiteLimits.lookupTimeoutMs);
  });
});
