import CloseIcon from '@mui/icons-material/Close';
import Alert from '@mui/material/Alert';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import { useContext, useEffect, useState, useSyncExternalStore } from 'react';
import {
  applyWorkerUpdate,
  reloadOntoNewVersion,
  type WorkerUpdate,
  watchWorkerUpdate,
} from '../platform/serviceWorker';
import { type DialogApi, HostsContext, type UnsavedInput } from '../ui/hosts';
import { LanguageContext, type TextContext, tx } from '../ui/tx';

/** True when the person agrees to lose what is typed on the open pages. */
async function confirmReload(dialogs: DialogApi, context: TextContext): Promise<boolean> {
  const result = await dialogs.show<boolean>((close) => (
    <>
      <DialogTitle>{tx(context, 'Perkrauti dabar?', 'Reload now?')}</DialogTitle>
      <DialogContent>
        <DialogContentText>
          {tx(
            context,
            'Atvertame lange yra neišsaugotų pakeitimų. Perkrovus jie bus prarasti.',
            'An open page has changes that are not saved. Reloading loses them.',
          )}
        </DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(false)}>{tx(context, 'Atšaukti', 'Cancel')}</Button>
        <Button variant="contained" fullWidth={false} onClick={() => close(true)}>
          {tx(context, 'Perkrauti', 'Reload')}
        </Button>
      </DialogActions>
    </>
  ));
  return result === true;
}

/**
 * "Update ready": a new version waits for this page; the button reloads onto it. When another
 * window agreed first, this page reloads by itself, but not over input it would lose: then the
 * banner stays and the page reloads once that input is saved or closed, or when the person asks
 * and confirms.
 */
export function UpdateReadyBanner(props: { input: UnsavedInput }) {
  const context = { languageCode: useContext(LanguageContext) };
  const { dialogs } = useContext(HostsContext);
  const [update, setUpdate] = useState<WorkerUpdate>('none');
  const [applying, setApplying] = useState(false);
  // Put away while the person finishes the edit; the reload still follows once it is done.
  const [putAway, setPutAway] = useState(false);
  const unsaved = useSyncExternalStore(
    props.input.subscribe,
    () => props.input.unsavedInput,
    () => props.input.unsavedInput,
  );
  useEffect(() => watchWorkerUpdate(setUpdate), []);
  useEffect(() => {
    if (update === 'switched' && !unsaved) reloadOntoNewVersion();
  }, [update, unsaved]);
  if (update === 'none' || (update === 'switched' && (!unsaved || putAway))) return null;

  const reload = async () => {
    if (unsaved && !(await confirmReload(dialogs, context))) return;
    setApplying(true);
    if (update === 'switched') reloadOntoNewVersion();
    else applyWorkerUpdate();
  };
  return (
    <Alert
      severity="info"
      variant="filled"
      data-testid="update-ready"
      action={
        <>
          <Button color="inherit" size="small" disabled={applying} onClick={() => void reload()}>
            {tx(context, 'Perkrauti', 'Reload')}
          </Button>
          {update === 'switched' && (
            <IconButton
              color="inherit"
              size="small"
              aria-label={tx(context, 'Paslėpti', 'Hide')}
              onClick={() => setPutAway(true)}
            >
              <CloseIcon fontSize="small" />
            </IconButton>
          )}
        </>
      }
      sx={{ alignItems: 'center', pointerEvents: 'auto' }}
    >
      {update === 'switched'
        ? tx(
            context,
            'Nauja Tolvena versija jau veikia. Šis langas persikraus, kai išsaugosite ar užversite pakeitimus.',
            'A new version of Tolvena is running. This window reloads once you save or close your changes.',
          )
        : tx(context, 'Paruošta nauja Tolvena versija.', 'A new version of Tolvena is ready.')}
    </Alert>
  );
}
