/*
 * Shows the queue's current message, or nothing when there is none, and renders again at each
 * change the queue reports. The bar's code is fetched on demand, with an empty fallback meanwhile.
 */
import { Suspense, useSyncExternalStore } from 'react';
import type { MessageQueue } from './messageQueue';
import { onDemand } from './onDemand';

// The toolkit's bar is not on the first screen.
const MessageBar = onDemand(() => import('./messageBar'), 'MessageBar', 'hosts');

export function MessageHost(props: { messages: MessageQueue }) {
  useSyncExternalStore(props.messages.subscribe, props.messages.version, props.messages.version);
  const message = props.messages.current;
  if (!message) return null;
  return (
    <Suspense fallback={null}>
      <MessageBar message={message} messages={props.messages} />
    </Suspense>
  );
}
