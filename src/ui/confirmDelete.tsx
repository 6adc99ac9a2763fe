/*
 * Asks the user before something is deleted and turns the dialog's outcome into a plain boolean.
 * The buttons close the dialog with true or false, and the caller waits for the answer and does
 * the deleting itself. The name goes into the question as given.
 */
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import type { UiContext } from './context';
import { tx } from './tx';

/** The one delete confirmation: true only when the user presses Delete. */
export async function confirmDelete(context: UiContext, name: string): Promise<boolean> {
  const result = await context.dialogs.show<boolean>((close) => (
    <>
      <DialogTitle>{tx(context, 'Patvirtinkite ištrynimą', 'Confirm deletion')}</DialogTitle>
      <DialogContent>
        <DialogContentText>
          {tx(
            context,
            `Ar tikrai norite ištrinti „${name}“? Šio veiksmo atšaukti nepavyks.`,
            `Delete “${name}”? This action cannot be undone.`,
          )}
        </DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(false)}>{tx(context, 'Atšaukti', 'Cancel')}</Button>
        <Button variant="contained" fullWidth={false} onClick={() => close(true)}>
          {tx(context, 'Ištrinti', 'Delete')}
        </Button>
      </DialogActions>
    </>
  ));
  // A dialog dismissed without a button does not give true, so the strict comparison makes every
  // such outcome a refusal.
  return result === true;
}
