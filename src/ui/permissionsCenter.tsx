import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import type { AppData } from '../models/appData';
import type { UiContext } from './context';
import { tx } from './tx';

/**
 * The consent and permission centre; true when the user saved it. It is not built yet: it says so
 * and gives false, so no caller takes a setting as changed.
 */
export async function _showPermissionsCenter(
  context: UiContext,
  _data: AppData,
  required: boolean,
): Promise<boolean> {
  await context.dialogs.show<void>(
    (close) => (
      <>
        <DialogTitle>{tx(context, 'Sutikimai ir leidimai', 'Permissions and consent')}</DialogTitle>
        <DialogContent>
          <DialogContentText>
            {tx(context, 'Šis langas dar nesukurtas.', 'This window is not built yet.')}
          </DialogContentText>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => close()}>{tx(context, 'Uždaryti', 'Close')}</Button>
        </DialogActions>
      </>
    ),
    { dismissible: !required },
  );
  return false;
}
