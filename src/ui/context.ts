import { useContext, useEffect, useMemo, useRef } from 'react';
import { type DialogApi, HostsContext, type MessageApi, type NavigatorApi, type PageTable } from './hosts';
import { type LanguageCode, LanguageContext, type TextContext } from './tx';

/** What a view knows of where it is shown: the language, the hosts, whether it is still shown. */
export interface UiContext extends TextContext {
  readonly languageCode: LanguageCode;
  /** False once the view that took this context has gone; checked after every wait. */
  readonly mounted: boolean;
  readonly dialogs: DialogApi;
  readonly messages: MessageApi;
  readonly navigator: NavigatorApi;
  /** The pages of other families. */
  readonly pages: PageTable;
}

export function useUiContext(): UiContext {
  const languageCode = useContext(LanguageContext);
  const hosts = useContext(HostsContext);
  const shown = useRef(false);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return useMemo(
    () => ({
      languageCode,
      get mounted() {
        return shown.current;
      },
      dialogs: hosts.dialogs,
      messages: hosts.messages,
      navigator: hosts.navigator,
      pages: hosts.pages,
    }),
    [languageCode, hosts],
  );
}
