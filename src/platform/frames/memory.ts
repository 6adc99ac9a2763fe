import type { FrameMessage, FrameMessages } from './types';

/** Frames in memory: a test posts as a frame would, with or without a tap. */
export class MemoryFrameMessages implements FrameMessages {
  private readonly _listeners = new Map<HTMLIFrameElement, Set<(message: FrameMessage) => void>>();

  listen(frame: HTMLIFrameElement, onMessage: (message: FrameMessage) => void): () => void {
    const set = this._listeners.get(frame) ?? new Set();
    set.add(onMessage);
    this._listeners.set(frame, set);
    return () => set.delete(onMessage);
  }

  /** Posts `data` from `frame`'s window. */
  post(frame: HTMLIFrameElement, data: unknown, byUser = true): void {
    for (const listener of [...(this._listeners.get(frame) ?? [])]) listener({ data, byUser });
  }

  get listening(): number {
    let n = 0;
    for (const set of this._listeners.values()) n += set.size;
    return n;
  }
}
