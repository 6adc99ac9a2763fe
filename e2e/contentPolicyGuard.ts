import { afterEach, expect } from 'vitest';
import { takePolicyViolations } from './harness';

// Every journey runs the app's page under its content policy: one the page had to refuse fails it.
afterEach(() => {
  expect(takePolicyViolations(), "the app page's content-policy violations").toEqual([]);
});
