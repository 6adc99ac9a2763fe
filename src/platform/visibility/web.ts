import type { NearScreen } from './types';

export class WebNearScreen implements NearScreen {
  get supported(): boolean {
    return typeof IntersectionObserver !== 'undefined';
  }

  watch(element: Element, marginPx: number, onNear: () => void): () => void {
    const observer = new IntersectionObserver(
      (seen) => {
        if (seen.some((e) => e.isIntersecting)) onNear();
      },
      { rootMargin: `${marginPx}px 0px` },
    );
    observer.observe(element);
    return () => observer.disconnect();
  }
}
