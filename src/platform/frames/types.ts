/** Messages from an embedded frame of outside markup, as the page receives them. */

export interface FrameMessage {
  readonly data: unknown;
  /** Whether the user has just tapped the page (a script alone cannot make this true). */
  readonly byUser: boolean;
}

export interface FrameMessages {
  /**
   * Hears the messages posted by this frame's own window, and no other sender's. Returns the
   * unsubscribe.
   */
  listen(frame: HTMLIFrameElement, onMessage: (message: FrameMessage) => void): () => void;
}
