import { FetchHttpClient } from './fetch';
import type { HttpClient } from './types';

let shared: HttpClient | null = null;
let factory: (() => HttpClient) | null = null;

/** The client shared by services that keep no session of their own. */
export function getHttpClient(): HttpClient {
  shared ??= factory ? factory() : new FetchHttpClient();
  return shared;
}

/** A client of its own for one lookup; the caller closes it. */
export function createHttpClient(): HttpClient {
  return factory ? factory() : new FetchHttpClient();
}

/** Puts a chosen kind of client behind both getters (tests, the Android build); null restores fetch. */
export function setHttpClientFactory(make: (() => HttpClient) | null): void {
  factory = make;
  shared = null;
}

export * from './types';
