/*
 * Asks for an e-mail and password in a modal form and hands them to the cloud sync service, either
 * to sign in or to create an account. The exported function opens the dialog and turns its outcome
 * into a boolean; the form inside does the work and closes the dialog with true or false. While
 * the service is working the controls are disabled. A failure keeps the dialog open with the typed
 * values and an error, ready for another try.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import FormControlLabel from '@mui/material/FormControlLabel';
import LinearProgress from '@mui/material/LinearProgress';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, useState } from 'react';
import type { AppData } from '../../models/appData';
import { CloudSyncService } from '../../services/cloud/cloudSyncService';
import { colors } from '../../ui/colors';
import type { UiContext } from '../../ui/context';
import { type TextContext, tx } from '../../ui/tx';

/**
 * Signs in with an e-mail and password, or makes such an account, from a dialog that only its own
 * buttons close. True once signed in, false when cancelled.
 */
export async function showEmailAccountDialog(
  context: UiContext,
  data: AppData,
  onChanged: () => void,
): Promise<boolean> {
  // Not dismissible, so an outside click cannot close the form in the middle of a sign-in.
  const result = await context.dialogs.show<boolean>(
    (close) => <EmailAccountForm context={context} data={data} onChanged={onChanged} close={close} />,
    { dismissible: false },
  );
  // A close without a value also counts as cancelled.
  return result === true;
}

function EmailAccountForm(props: {
  /**
   * Only what `tx` needs, narrower than the caller's full context; the form opens no dialogs or
   * messages.
   */
  context: TextContext;
  data: AppData;
  onChanged: () => void;
  close: (result: boolean) => void;
}) {
  const { context, data, onChanged, close } = props;
  const t = (lt: string, en: string) => tx(context, lt, en);
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [createAccount, setCreateAccount] = useState(false);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');
  // A ref and not state: `submit` goes on after an await and must see the present value, not the
  // one from the render it started in.
  const shown = useRef(true);
  useEffect(() => {
    // Set again here because React may run the cleanup and then the effect once more on the same
    // component, as Strict Mode does in development; the ref would otherwise stay false.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const submit = async () => {
    // The e-mail is judged without its outer spaces, the password as typed: "   " is an empty
    // e-mail but would count as a password.
    if (email.trim() === '' || password === '') {
      setError(t('Įrašykite el. paštą ir slaptažodį.', 'Enter your email and password.'));
      return;
    }
    setBusy(true);
    // Clears the former error, so it does not stand beside the progress bar of a new try.
    setError('');
    try {
      await CloudSyncService.instance.signInWithEmail(data, {
        createAccount,
        email,
        password,
        // The service gets the callback too, and the form calls it once more after success, so
        // `onChanged` must bear being called repeatedly.
        onChanged: () => onChanged(),
      });
    } catch (failure) {
      // With the form gone there is nowhere to show the error, so the failure ends here.
      if (!shown.current) return;
      // Busy is lifted only on failure. After success it stays on until the dialog closes, leaving
      // no moment for a second submit.
      setBusy(false);
      setError(CloudSyncService.readableError(failure));
      return;
    }
    // Called even if the form has gone meanwhile, because the sign-in has happened regardless;
    // only closing depends on the form still being shown.
    onChanged();
    if (shown.current) close(true);
  };

  return (
    <Box
      component="form"
      noValidate
      sx={{ width: 420, maxWidth: '100%' }}
      onSubmit={(event) => {
        // Keeps the browser from submitting the form itself, which would reload the page. A submit
        // that arrives while one is pending is dropped, so two sign-ins do not overlap.
        event.preventDefault();
        if (!busy) void submit();
      }}
    >
      <DialogTitle>
        {createAccount
          ? t('Sukurti paskyrą', 'Create account')
          : t('Prisijungti el. paštu', 'Sign in with email')}
      </DialogTitle>
      <DialogContent sx={{ display: 'grid', gap: 1.5, pt: '8px !important' }}>
        <TextField
          label={t('El. paštas', 'Email')}
          type="email"
          value={email}
          disabled={busy}
          autoComplete="username"
          onChange={(e) => setEmail(e.target.value)}
          slotProps={{
            htmlInput: { inputMode: 'email', autoCapitalize: 'off', autoCorrect: 'off', spellCheck: false },
          }}
        />
        <TextField
          label={t('Slaptažodis', 'Password')}
          type="password"
          value={password}
          disabled={busy}
          autoComplete={createAccount ? 'new-password' : 'current-password'}
          onChange={(e) => setPassword(e.target.value)}
          slotProps={{ htmlInput: { autoCapitalize: 'off', autoCorrect: 'off', spellCheck: false } }}
        />
        <FormControlLabel
          control={
            <Checkbox
              checked={createAccount}
              disabled={busy}
              onChange={(e) => setCreateAccount(e.target.checked === true)}
            />
          }
          label={t('Neturiu paskyros – sukurti naują', 'I do not have an account – create one')}
        />
        {error !== '' ? (
          <Typography role="alert" sx={{ color: colors.urgent }}>
            {error}
          </Typography>
        ) : null}
        {busy ? <LinearProgress aria-label={t('Jungiamasi', 'Signing in')} /> : null}
      </DialogContent>
      <DialogActions>
        <Button disabled={busy} onClick={() => close(false)}>
          {t('Atšaukti', 'Cancel')}
        </Button>
        <Button type="submit" variant="contained" disabled={busy}>
          {createAccount ? t('Sukurti', 'Create') : t('Prisijungti', 'Sign in')}
        </Button>
      </DialogActions>
    </Box>
  );
}
