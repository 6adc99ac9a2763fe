/*
 * Uses the browser's observers and frame callbacks to tell when an element nears the viewport and
 * when a frame has been painted; both waits return a function that ends them.
 */
import type { NearScreen } from './types';

export class WebNearScreen implements NearScreen {
  get supported(): boolean {
    return typeof IntersectionObserver !== 'undefined';
  }

  watch(element: Element, marginPx: number, onNear: () => void): () => void {
    const observer = new IntersectionObserver(
      (seen) => {
        // The observer reports once right after `observe` and again on leaving the margin; those
        // entries are not intersecting and must not call `onNear`.
        if (seen.some((e) => e.isIntersecting)) onNear();
      },
      { rootMargin: `${marginPx}px 0px` },
    );
    observer.observe(element);
    return () => observer.disconnect();
  }

  afterNextPaint(then: () => void): () => void {
    // The browser paints right after its frame callbacks; a message posted from one runs after it.
    let live = true;
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      if (live) then();
    };
    const frame = requestAnimationFrame(() => channel.port2.postMessage(null));
    return () => {
      live = false;
      cancelAnimationFrame(frame);
      channel.port1.close();
    };
  }
}
