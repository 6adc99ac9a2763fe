/*
 * Keeps one seam for the cloud platform and one for Google sign-in, and re-exports the types, path
 * builders and size functions beside them. The getters ask their seam on each call, so a caller
 * that keeps a result may miss a later switch.
 */
import { Seam } from '../seam';
import type { CloudPlatform, GoogleSignIn } from './types';

export const cloudSeam = new Seam<CloudPlatform>('cloud platform');
export const googleSignInSeam = new Seam<GoogleSignIn>('Google sign-in');

export function getCloudPlatform(): CloudPlatform {
  return cloudSeam.get();
}

/** Puts a chosen implementation behind `getCloudPlatform` (tests); null restores the installed one. */
export function setCloudPlatform(value: CloudPlatform | null): void {
  cloudSeam.choose(value);
}

export function getGoogleSignIn(): GoogleSignIn {
  return googleSignInSeam.get();
}

export { documentSize, fieldValueSize, maxDocumentBytes } from './documentSize';
export { collectionPath, documentPath } from './paths';
export * from './types';
