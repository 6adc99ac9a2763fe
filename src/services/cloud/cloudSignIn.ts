// Signing in with Google, Apple or e-mail (one road to finish them), signing out, deleting the account.
import type { AppData } from '../../models/appData';
import type { CloudUser } from '../../platform/cloud';
import { CloudConnection } from './cloudConnection';
import { membershipDocument, personalDocument } from './cloudDocuments';
import { CloudStateError } from './cloudStateError';
import { type CloudAccount, CloudSyncState, type RemoteChangeCallback } from './cloudSyncState';

/**
 * These ids are matched against the user's `providerIds` to choose how an account proves itself
 * again before it is deleted.
 */
const googleProvider = 'google.com';
const appleProvider = 'apple.com';

/**
 * Each public sign-in gives `_signIn` only its own way to get a user; the state changes, the
 * connecting and the handling of failures are shared there. A new provider has to return a user or
 * throw, and leave the rest to `_signIn`.
 */
export abstract class CloudSignIn extends CloudConnection {
  /** The Google sign-in. */
  signIn(data: AppData, onChanged: RemoteChangeCallback): Promise<CloudAccount> {
    return this.signInWithGoogle(data, onChanged);
  }

  signInWithGoogle(data: AppData, onChanged: RemoteChangeCallback): Promise<CloudAccount> {
    return this._signIn(data, onChanged, async () => {
      const { idToken } = await this._google().authenticate();
      const user = await this._env.platform().auth().signInWithGoogleIdToken(idToken);
      // The later steps need the user's `uid`, so a missing user becomes an error here and goes
      // through the failure handling in `_signIn`.
      if (user === null) throw new CloudStateError('google_user_missing');
      return user;
    });
  }

  signInWithApple(data: AppData, onChanged: RemoteChangeCallback): Promise<CloudAccount> {
    return this._signIn(data, onChanged, async () => {
      const auth = this._env.platform().auth();
      // A credential from the device is preferred when the environment offers one; without it, the
      // platform's own Apple sign-in runs.
      const onDevice = this._env.googleSignIn()?.appleCredential ?? null;
      const user = onDevice
        ? await auth.signInWithAppleCredential(await onDevice())
        : await auth.signInWithApple();
      if (user === null) throw new CloudStateError('apple_user_missing');
      return user;
    });
  }

  signInWithEmail(
    data: AppData,
    options: {
      readonly createAccount: boolean;
      readonly email: string;
      readonly password: string;
      readonly onChanged: RemoteChangeCallback;
    },
  ): Promise<CloudAccount> {
    return this._signIn(data, options.onChanged, async () => {
      const auth = this._env.platform().auth();
      // Spaces around the address are dropped, while the password is passed on exactly as typed.
      const email = options.email.trim();
      const user = options.createAccount
        ? await auth.createAccountWithEmail(email, options.password)
        : await auth.signInWithEmail(email, options.password);
      if (user === null) throw new CloudStateError('email_user_missing');
      return user;
    });
  }

  private _signIn(
    data: AppData,
    onChanged: RemoteChangeCallback,
    authenticate: () => Promise<CloudUser>,
  ): Promise<CloudAccount> {
    return this._exclusive(async () => {
      this._setState(CloudSyncState.syncing);
      try {
        // Has to come before `authenticate`, which for Google goes straight to `_google()`.
        await this.initialize();
        const user = await authenticate();
        await this._finishSignIn(user, data, onChanged);
        return user;
      } catch (error) {
        // Left `syncing`, the root would hold its member prompt back for good.
        if (this.user === null) this._setState(CloudSyncState.signedOut);
        else {
          // Signed in but not connected: the connection is retried, with this sign-in's callback.
          this._fail(CloudSyncState.error, 'failed', error);
          // A failure after the connection was made needs no retry. Otherwise the data and
          // callback are stored first, as `_retryConnection` takes no arguments.
          if (!this._connected) {
            this._connection = { data, onChanged };
            this._retryConnection();
          }
        }
        // The caller still gets the failure, even when a retry has been asked for.
        throw error;
      }
    });
  }

  /**
   * Each step waits for the one before: if the account check throws, no membership is loaded and
   * nothing connects. The user is already signed in to the platform by then, so `_signIn` has to
   * handle a failure here differently from a refused sign-in.
   */
  async _finishSignIn(user: CloudUser, data: AppData, onChanged: RemoteChangeCallback): Promise<CloudUser> {
    await this._ensureAccountActive(user.uid);
    await this._loadMembership(user.uid, data);
    await this._connect(data, onChanged);
    return user;
  }

  /** Stops uploads and the listener and signs out; the aggregate on the phone is not touched. */
  async signOut(): Promise<void> {
    await this._exclusive(async () => {
      // Uploads and the listener stop before the first wait, so neither goes on working while the
      // user is being signed out.
      this._disconnect();
      this._stopListening();
      await this._env.platform().auth().signOut();
      await this._signOutOfGoogle();
      // Reached only when both sign-outs succeed; a failure goes to the caller without this state
      // being set.
      this._setState(CloudSyncState.signedOut);
    });
  }

  /** Deletes the account with its personal cloud data; the aggregate stays on the phone. */
  async deleteAccountAndCloudData(data: AppData): Promise<void> {
    // Taken once at the start, because the paths and provider checks below need this user
    // throughout. With nobody signed in there is nothing to delete, and the call ends quietly.
    const user = this.user;
    if (user === null) return;
    // Checked before anything is deleted, so a member of a household is turned away with the
    // account and its documents intact.
    if (data.householdId !== '') throw new CloudStateError('leave_household_first');
    // A running upload would write the personal document again after it was deleted.
    await this._exclusive(async () => {
      const auth = this._env.platform().auth();
      // Firebase can refuse to delete a user whose sign-in is not recent, so the provider is asked
      // again first. An account with both providers takes the Google way. If the person cancels,
      // the error ends the deletion before any document is gone.
      if (user.providerIds.includes(googleProvider)) {
        await this.initialize();
        const { idToken } = await this._google().authenticate();
        await auth.reauthenticateWithGoogleIdToken(idToken);
      } else if (user.providerIds.includes(appleProvider)) {
        const onDevice = this._env.googleSignIn()?.appleCredential ?? null;
        if (onDevice) await auth.reauthenticateWithAppleCredential(await onDevice());
        else await auth.reauthenticateWithApple();
      }
      const docs = this._env.platform().documents();
      // The documents go while the user still exists, since afterwards there is no signed-in user
      // to delete them as. If either deletion fails, `deleteUser` is not reached and the call can
      // be repeated.
      await docs.delete(personalDocument(user.uid));
      await docs.delete(membershipDocument(user.uid));
      await auth.deleteUser();
      await this._signOutOfGoogle();
      this._disconnect();
      this._stopListening();
      this._setState(CloudSyncState.signedOut);
    });
  }
}
