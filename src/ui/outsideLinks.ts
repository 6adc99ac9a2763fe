import { getExternalLinks, httpUrl } from '../platform/links';
import type { UiContext } from './context';

/** Opens an outside page in the phone's browser; only an absolute http(s) address is handed on. */
export async function openOutside(url: string): Promise<boolean> {
  const parsed = httpUrl(url);
  return parsed !== null && (await getExternalLinks().open(parsed.href));
}

/** Opens an outside page; when it does not open, `failure` shows while the view is still there. */
export async function openOutsideOrSay(context: UiContext, url: string, failure: string): Promise<void> {
  if (!(await openOutside(url)) && context.mounted) void context.messages.show(failure);
}
