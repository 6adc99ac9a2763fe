import type { BrowserContext, Route } from 'playwright-core';
import type { ModelServer } from '../src/testing/modelServer';

// The test build's AI address (.env.testpages). Nothing listens there: a journey hands its requests
// to its own fixture model server.
export const testModelAddress = 'http://127.0.0.1:2';

/** Answers one request to the test build's AI address from the fixture model server. */
export async function forwardToModel(route: Route, model: ModelServer): Promise<void> {
  const asked = new URL(route.request().url());
  const answer = await route.fetch({ url: `${model.origin}${asked.pathname}${asked.search}` });
  await route.fulfill({
    response: answer,
    headers: { ...answer.headers(), 'access-control-allow-origin': '*' },
  });
}

/** Sends this phone's model requests to the fixture model server. */
export async function routeModel(context: BrowserContext, model: ModelServer): Promise<void> {
  await context.route(`${testModelAddress}/**`, (route) => forwardToModel(route, model));
}
