import { createContext } from 'react';
import type { BackStack } from './backStack';

/** The app's back stack, for views that answer the back button themselves. */
export const BackStackContext = createContext<BackStack | null>(null);
