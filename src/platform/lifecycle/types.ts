/** Where the app stands towards the person: in front ("resumed") or out of sight. */
export type AppLifecycleState = 'resumed' | 'hidden';

export interface AppLifecycle {
  readonly state: AppLifecycleState;
  /** Calls the listener on every change of state; gives the function that stops it. */
  observe(listener: (state: AppLifecycleState) => void): () => void;
}
