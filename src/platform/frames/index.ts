import { Seam } from '../seam';
import type { FrameMessages } from './types';

export const frameMessagesSeam = new Seam<FrameMessages>('frame messages');

export function getFrameMessages(): FrameMessages {
  return frameMessagesSeam.get();
}

/** Puts a chosen implementation behind `getFrameMessages` (tests); null restores the installed one. */
export function setFrameMessages(value: FrameMessages | null): void {
  frameMessagesSeam.choose(value);
}

export type * from './types';
