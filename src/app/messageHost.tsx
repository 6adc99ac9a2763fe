import Snackbar from '@mui/material/Snackbar';
import { useSyncExternalStore } from 'react';
import type { MessageApi } from '../ui/hosts';
import { ChangeSignal } from './changeSignal';

/** The toolkit's default time a bottom message stays. */
export const defaultMessageMs = 4000;

interface Message {
  readonly key: number;
  readonly text: string;
  readonly durationMs: number;
  readonly done: () => void;
}

/** Bottom messages, one at a time in the order they came. */
export class MessageQueue extends ChangeSignal implements MessageApi {
  private _queue: Message[] = [];
  private _nextKey = 1;

  get current(): Message | undefined {
    return this._queue[0];
  }

  show(text: string, options: { readonly durationMs?: number } = {}): Promise<void> {
    return new Promise<void>((resolve) => {
      this._queue = [
        ...this._queue,
        { key: this._nextKey++, text, durationMs: options.durationMs ?? defaultMessageMs, done: resolve },
      ];
      this._changed();
    });
  }

  /** The shown message has gone. */
  dismiss(key: number): void {
    const message = this._queue.find((m) => m.key === key);
    if (!message) return;
    this._queue = this._queue.filter((m) => m !== message);
    this._changed();
    message.done();
  }
}

export function MessageHost(props: { messages: MessageQueue }) {
  useSyncExternalStore(props.messages.subscribe, props.messages.version, props.messages.version);
  const message = props.messages.current;
  if (!message) return null;
  return (
    <Snackbar
      key={message.key}
      open
      message={message.text}
      autoHideDuration={message.durationMs}
      onClose={(_event, reason) => {
        if (reason !== 'clickaway') props.messages.dismiss(message.key);
      }}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      sx={{ bottom: { xs: 'calc(env(safe-area-inset-bottom, 0px) + 88px)' } }}
    />
  );
}
