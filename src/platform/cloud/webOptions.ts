/** What decides whether this build can sign anyone in. */
export interface WebOptionSettings {
  /** App Check's reCAPTCHA Enterprise site key. */
  readonly recaptchaEnterpriseSiteKey: string;
  /** Off in test builds, which attest nothing. */
  readonly appCheck: boolean;
}

/**
 * Whether the build names the web options its sign-in needs: with App Check on, every start-up
 * without its site key fails, so no account road can ever succeed.
 */
export function webAccountsConfigured(settings: WebOptionSettings): boolean {
  return !settings.appCheck || settings.recaptchaEnterpriseSiteKey.trim() !== '';
}
