/** Whether an element has come close to the screen: long lists build their rows a step at a time. */
export interface NearScreen {
  /** False where nothing can tell: a list then builds all its rows at once. */
  readonly supported: boolean;
  /** Calls `onNear` whenever `element` comes within `marginPx` of the screen; returns the stop. */
  watch(element: Element, marginPx: number, onNear: () => void): () => void;
  /**
   * Calls `then` once the frame now being prepared has been painted, so that heavy work started
   * from it falls after that frame; returns the cancel.
   */
  afterNextPaint(then: () => void): () => void;
}
