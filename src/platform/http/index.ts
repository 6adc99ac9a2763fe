import { Seam } from '../seam';
import type { HttpClient } from './types';

/** Makes the context's kind of client. */
export type HttpClientFactory = () => HttpClient;

export const httpSeam = new Seam<HttpClientFactory>('HTTP client');
let shared: { factory: HttpClientFactory; client: HttpClient } | null = null;

/** The client shared by services that keep no session of their own. */
export function getHttpClient(): HttpClient {
  const factory = httpSeam.get();
  if (shared?.factory !== factory) shared = { factory, client: factory() };
  return shared.client;
}

/** A client of its own, for work that keeps a session or closes its client at its end. */
export function newHttpClient(): HttpClient {
  return httpSeam.get()();
}

/** Puts a chosen kind of client behind `getHttpClient` (tests); null restores the installed one. */
export function setHttpClientFactory(make: HttpClientFactory | null): void {
  httpSeam.choose(make);
}

export * from './types';
