/*
 * Renders the dialog and message hosts without a page, and builds a context over the same objects.
 * A helper given that context shows its dialogs and messages in the returned view.
 */
import { render } from '@testing-library/react';
import { BackStack } from '../app/backStack';
import { DialogHost, DialogStack } from '../app/dialogHost';
import { MessageHost, MessageQueue } from '../app/messageHost';
import { PageNavigator } from '../app/navigator';
import { MemoryBackButton } from '../platform/history/memory';
import type { UiContext } from '../ui/context';
import type { LanguageCode } from '../ui/tx';

/** The app's hosts rendered on their own, with a context for helpers that show things. */
export function renderHosts(languageCode: LanguageCode = 'lt') {
  const button = new MemoryBackButton();
  const back = new BackStack(button);
  back.listen();
  // Dialogs and navigator take the same `back`, so both work with the one returned button.
  const dialogs = new DialogStack(back);
  const messages = new MessageQueue();
  const navigator = new PageNavigator(back);
  const context: UiContext & { mounted: boolean } = {
    languageCode,
    mounted: true,
    dialogs,
    messages,
    navigator,
  };
  // No navigator view is rendered, so a page pushed on `navigator` is not drawn here.
  const view = render(
    <>
      <DialogHost dialogs={dialogs} />
      <MessageHost messages={messages} />
    </>,
  );
  return { context, button, dialogs, messages, view };
}
