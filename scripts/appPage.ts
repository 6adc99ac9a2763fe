/** The test pages, built beside the app for the browser tests, live under this folder. */
export const testPagesFolder = '/testbed/';

/** True for the app's own page, which the build's page steps write into; the test pages are not. */
export function isAppPage(filename: string): boolean {
  return filename.endsWith('/index.html') && !filename.includes(testPagesFolder);
}
