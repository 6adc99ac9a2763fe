/** Opens addresses outside the app (the browser, another app). */
export interface ExternalLinks {
  /**
   * Opens `url` outside the app. Only absolute http(s) addresses are opened; anything else is
   * refused. Resolves to whether it was opened; never fails.
   */
  open(url: string): Promise<boolean>;
}
