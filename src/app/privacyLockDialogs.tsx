import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import type { DialogApi } from '../ui/hosts';
import { type TextContext, tx } from '../ui/tx';

// The privacy lock must never lock a person out of their own data: a check that failed may offer
// to set the lock up again (the device asks its own check for that), and a device with no check
// at all gets the lock turned off, said plainly.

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
