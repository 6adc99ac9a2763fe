import { createContext } from 'react';

/** What a view needs of the app's back stack: to answer the back button itself while shown. */
export interface BackHandlers {
  /** Puts `onBack` on top of the stack; the returned call takes it off again. */
  register(onBack: () => void): () => void;
}

/** The app's back stack, for views that answer the back button themselves. */
export const BackStackContext = createContext<BackHandlers | null>(null);
