/*
 * Checks, case by case, that sign-in counts as configured when App Check is off or has a site key
 * that is not blank.
 */
import { describe, expect, it } from 'vitest';
import { webAccountsConfigured } from './webOptions';

describe('whether a web build can sign anyone in', () => {
  it.each([
    ['App Check on with its site key', { appCheck: true, recaptchaEnterpriseSiteKey: 'site-key' }, true],
    ['App Check on without a site key', { appCheck: true, recaptchaEnterpriseSiteKey: '' }, false],
    ['a site key of blanks', { appCheck: true, recaptchaEnterpriseSiteKey: '  ' }, false],
    ['the test build, which attests nothing', { appCheck: false, recaptchaEnterpriseSiteKey: '' }, true],
  ])('%s: %s', (_case, settings, expected) => {
    expect(webAccountsConfigured(settings)).toBe(expected);
  });
});
