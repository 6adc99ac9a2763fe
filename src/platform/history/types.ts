/**
 * The system back button. Each `push` adds one step that back undoes; `onBack` hears every back
 * press that undoes a step of ours (also one we caused with `back`).
 */
export interface BackButton {
  push(): void;
  /** Undoes one step as a back press would. */
  back(): void;
  onBack(listener: () => void): () => void;
}
