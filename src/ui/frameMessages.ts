import { type RefObject, useEffect, useRef } from 'react';
import { getFrameMessages } from '../platform/frames';
import type { FrameMessage } from '../platform/frames/types';

/**
 * Hears what the frame's own window posts while the view is shown; no other sender reaches
 * `onMessage`. The latest `onMessage` answers, so the caller need not keep it stable.
 */
export function useFrameMessages(
  frame: RefObject<HTMLIFrameElement | null>,
  onMessage: (message: FrameMessage) => void,
): void {
  const latest = useRef(onMessage);
  latest.current = onMessage;
  useEffect(() => {
    const element = frame.current;
    if (element === null) return;
    return getFrameMessages().listen(element, (message) => latest.current(message));
  }, [frame]);
}
