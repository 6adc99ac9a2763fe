import type { AppData } from '../models/appData';
import { getDeviceAuthentication } from '../platform/deviceAuth';
import { logFailure } from '../platform/log';
import type { DialogApi } from '../ui/hosts';
import { type TextContext, tx } from '../ui/tx';
import { Button, DialogActions, DialogContent, DialogContentText, DialogTitle } from './dialogParts';

// The privacy lock must never lock a person out of their own data: a check that failed may offer
// to set the lock up again (the device asks its own check for that), and a device with no check
// at all gets the lock turned off, said plainly.

export const unlockReason = 'Atrakinkite Tolvena sveikatos duomenis';

/** What the start's unlock needs of the root. */
export interface UnlockHost {
  readonly dialogs: DialogApi;
  readonly textContext: TextContext;
  readonly mounted: boolean;
  /** The change road: the lock turned off is saved like any change. */
  changed(): void;
}

/**
 * The device's own check for a locked start. It never locks the person out: with no check on
 * the device the lock is turned off (and said so), and a failed check offers to set the lock up
 * again, which the device's check guards in turn. A restored or synced lock meets the same rule.
 */
export async function unlockAtStart(root: UnlockHost, data: AppData): Promise<boolean> {
  const request = { reason: unlockReason, allowDeviceCredential: true };
  const auth = await getDeviceAuthentication();
  if (!(await auth.available().catch(() => true))) {
    data.privacyLock = false;
    root.changed();
    if (root.mounted) await tellLockTurnedOff(root.dialogs, root.textContext);
    return true;
  }
  try {
    if ((await auth.authenticate(request)) === true) return true;
  } catch (error) {
    // The platform failed: as a refusal.
    logFailure('the device’s unlock check', error);
  }
  if (!root.mounted || !(await offerLockSetUp(root.dialogs, root.textContext))) return false;
  try {
    return (await auth.setUpAgain(request)) === true;
  } catch (error) {
    logFailure('setting the device’s unlock up again', error);
    return false;
  }
}

/** After a failed unlock: true when the person wants the lock set up again. */
export async function offerLockSetUp(dialogs: DialogApi, context: TextContext): Promise<boolean> {
  const answer = await dialogs.show<boolean>((close) => (
    <>
      <DialogTitle>{tx(context, 'Nepavyko atrakinti', 'Could not unlock')}</DialogTitle>
      <DialogContent>
        <DialogContentText>
          {tx(
            context,
            'Jei telefono užraktas ar pirštų atspaudai pasikeitė, privatumo užraktą galima nustatyti iš naujo: telefonas paprašys jūsų patvirtinimo.',
            'If the phone’s screen lock or fingerprints changed, the privacy lock can be set up again: the phone will ask you to confirm it is you.',
          )}
        </DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(false)}>{tx(context, 'Atšaukti', 'Cancel')}</Button>
        <Button variant="contained" onClick={() => close(true)}>
          {tx(context, 'Nustatyti iš naujo', 'Set up again')}
        </Button>
      </DialogActions>
    </>
  ));
  return answer === true;
}

/** The device has no check at all: the lock was turned off. */
export async function tellLockTurnedOff(dialogs: DialogApi, context: TextContext): Promise<void> {
  await dialogs.show<void>((close) => (
    <>
      <DialogTitle>{tx(context, 'Privatumo užraktas išjungtas', 'Privacy lock turned off')}</DialogTitle>
      <DialogContent>
        <DialogContentText>
          {tx(
            context,
            'Šiame įrenginyje nėra ekrano užrakto ar kito patikrinimo, kurį galėtų naudoti Tolvena, todėl privatumo užraktas išjungtas. Jį vėl įjungsite nustatymuose, kai įrenginyje nustatysite užraktą.',
            'This device has no screen lock or other check Tolvena can use, so the privacy lock was turned off. Turn it on again in the settings once the device has a lock.',
          )}
        </DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button variant="contained" onClick={() => close()}>
          {tx(context, 'Supratau', 'OK')}
        </Button>
      </DialogActions>
    </>
  ));
}
