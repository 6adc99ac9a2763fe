import type { FrameMessage, FrameMessages } from './types';

export class WebFrameMessages implements FrameMessages {
  listen(frame: HTMLIFrameElement, onMessage: (message: FrameMessage) => void): () => void {
    const heard = (event: MessageEvent) => {
      // A sandboxed frame's origin is opaque ("null"): only its window object tells it apart.
      if (event.source === null || event.source !== frame.contentWindow) return;
      onMessage({ data: event.data as unknown, byUser: navigator.userActivation?.isActive ?? false });
    };
    window.addEventListener('message', heard);
    return () => window.removeEventListener('message', heard);
  }
}
