/*
 * Shows who is signed in to the cloud and lets the user sign in, sync, open family sharing, sign
 * out or delete the account. The account itself lives in the CloudSyncService singleton, outside
 * React state, so the page reads it on each render and has to force a render after an action may
 * have changed it. Sign-in, sync, sign-out and deletion run through one wrapper that clears the
 * old message, disables the buttons, and turns a failure into text. The e-mail dialog and the
 * household page are awaited outside that wrapper and followed by a plain re-render. Since the
 * page can be closed during any await, its state is touched afterwards only while the context is
 * still mounted.
 */
import AccountCircle from '@mui/icons-material/AccountCircle';
import Apple from '@mui/icons-material/Apple';
import CloudDone from '@mui/icons-material/CloudDone';
import CloudOff from '@mui/icons-material/CloudOff';
import DeleteOutlined from '@mui/icons-material/DeleteOutlined';
import EmailOutlined from '@mui/icons-material/EmailOutlined';
import FamilyRestroom from '@mui/icons-material/FamilyRestroom';
import Login from '@mui/icons-material/Login';
import Logout from '@mui/icons-material/Logout';
import Sync from '@mui/icons-material/Sync';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Divider from '@mui/material/Divider';
import LinearProgress from '@mui/material/LinearProgress';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import type { AppData } from '../../models/appData';
import { CloudPayloadTooLargeError, CloudSyncService } from '../../services/cloud/cloudSyncService';
import { colors } from '../../ui/colors';
import { confirmDelete } from '../../ui/confirmDelete';
import { useUiContext } from '../../ui/context';
import { card, formWidth, scrollPagePadding } from '../../ui/layout';
import { PageAppBar } from '../../ui/pageAppBar';
import { tx } from '../../ui/tx';
import { HouseholdSettingsPage } from '../household/householdSettings';
import { AccountsNotSetUpNote, accountsConfigured } from './accountsNotSetUp';
import { CloudSyncStatus, syncProblemText } from './cloudSyncStatus';
import { showEmailAccountDialog } from './emailAccountDialog';

/** The account and sync page: the three ways in while signed out; sync, sharing, out and deletion while in. */
export function CloudAccountPage(props: {
  /**
   * The live records, handed on as they are to the service, the household page and the e-mail
   * dialog; the page keeps no copy of its own.
   */
  data: AppData;
  /**
   * Called after a completed sign-in or account deletion, and passed on to the household page and
   * the e-mail dialog for their own changes.
   */
  onChanged: () => void;
  /**
   * Awaited as part of signing out, so the page stays busy until the caller's work is done and a
   * rejection appears as a message.
   */
  onSignedOut: () => Promise<void>;
}) {
  const { data, onChanged, onSignedOut } = props;
  const context = useUiContext();
  const t = (lt: string, en: string) => tx(context, lt, en);
  const [busy, setBusy] = useState(false);
  const [message, setMessage] = useState('');
  // The number itself is never read. Raising it makes React render again, which is how a changed
  // sync.user reaches the screen; the updater form counts correctly even when called from a
  // handler of an older render.
  const [, setVersion] = useState(0);
  const rebuild = () => setVersion((v) => v + 1);

  const sync = CloudSyncService.instance;
  // A snapshot for this render. Handlers that outlive a sign-in or sign-out must not rely on it,
  // which is why they call the service and then rebuild.
  const user = sync.user;
  const signedIn = user !== null;
  const configured = accountsConfigured();

  // Runs one action at a time for the buttons, which are disabled while busy is true. The message
  // is cleared at the start and not at the end, so text set by the action itself, such as the sync
  // confirmation, remains. A failure of the action ends here as a message and is not passed on, so
  // callers may discard the promise.
  const _run = async (action: () => Promise<void>) => {
    setBusy(true);
    setMessage('');
    try {
      await action();
      if (context.mounted) rebuild();
    } catch (failure) {
      // Returning here still runs the finally block, which makes its own mounted check. When the
      // page is open, setting the message also causes the render that reads the user again, so no
      // rebuild is needed on this path.
      if (!context.mounted) return;
      // A payload too large for the cloud is told in the screen's language, with its figures.
      setMessage(
        failure instanceof CloudPayloadTooLargeError
          ? syncProblemText({ kind: 'tooLarge', bytes: failure.bytes }, t)
          : CloudSyncService.readableError(failure),
      );
    } finally {
      // Reached after success and failure alike; otherwise the buttons would stay disabled after a
      // failed attempt.
      if (context.mounted) setBusy(false);
    }
  };

  const signInWith = (road: 'google' | 'apple') =>
    _run(async () => {
      // A method taken off its object loses its this, so both variants are bound to the service
      // before the call. The lookup happens at click time.
      const signIn = road === 'google' ? sync.signIn.bind(sync) : sync.signInWithApple.bind(sync);
      // onChanged goes in as a callback for the service and is called once more below when the
      // sign-in has completed. If signIn rejects, that second call is skipped and the wrapper
      // shows the error.
      await signIn(data, () => onChanged());
      onChanged();
    });

  // The || operator also passes over empty strings: a displayName of '' with an e-mail present
  // shows the e-mail, and the generic name appears when both are empty or null.
  const name = signedIn
    ? user.displayName || user.email || t('Tolvena naudotojas', 'Tolvena user')
    : t('Neprisijungta', 'Signed out');

  return (
    <Box data-testid="cloud-account-page" sx={{ minHeight: '100%', bgcolor: 'background.default' }}>
      <PageAppBar width={formWidth}>
        {t('Tolvena paskyra ir sinchronizavimas', 'Tolvena account and sync')}
      </PageAppBar>
      <Box sx={{ ...scrollPagePadding(), display: 'grid', gap: 1.5, maxWidth: 720, mx: 'auto' }}>
        {card(
          <>
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
              <Avatar
                src={signedIn && user.photoUrl ? user.photoUrl : undefined}
                alt=""
                sx={{ width: 50, height: 50, bgcolor: colors.iconCircle, color: 'primary.main' }}
              >
                <AccountCircle />
              </Avatar>
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <Typography
                  data-testid="account-name"
                  sx={{ fontSize: 18, fontWeight: 700, color: colors.title, overflowWrap: 'anywhere' }}
                >
                  {name}
                </Typography>
                {signedIn ? (
                  <Typography variant="body2" color="text.secondary" sx={{ overflowWrap: 'anywhere' }}>
                    {user.email ?? ''}
                  </Typography>
                ) : null}
              </Box>
              {signedIn ? (
                <CloudDone
                  titleAccess={t('Prisijungta', 'Signed in')}
                  sx={{ color: colors.brand, fontSize: 30 }}
                />
              ) : (
                <CloudOff
                  titleAccess={t('Neprisijungta', 'Signed out')}
                  sx={{ color: colors.muted, fontSize: 30 }}
                />
              )}
            </Box>
            <Typography variant="body2" color="text.secondary" sx={{ mt: 1.5 }}>
              {t(
                'Sinchronizuojami vaistai, jų nuotraukos, šeimos nariai, priminimai, vartojimo istorija, vizitai, profilis ir pirkinių sąrašas.',
                'Medicines, photos, family members, reminders, dose history, appointments, profile and shopping list are synchronized.',
              )}
            </Typography>
            {signedIn ? (
              <Box sx={{ mt: 1.5 }}>
                <CloudSyncStatus />
              </Box>
            ) : null}
          </>,
        )}
        {message !== '' ? (
          <Typography role="status" data-testid="account-message" sx={{ color: colors.urgent }}>
            {message}
          </Typography>
        ) : null}
        {signedIn ? (
          <>
            <Button
              variant="contained"
              startIcon={<Sync />}
              disabled={busy}
              onClick={() =>
                void _run(async () => {
                  // The confirmation depends on this await. A rejected sync jumps to the wrapper's
                  // catch, so the success text cannot appear for an upload that failed.
                  await sync.syncNow(data);
                  if (context.mounted) setMessage(t('Duomenys sinchronizuoti.', 'Data synchronized.'));
                })
              }
            >
              {t('Sinchronizuoti dabar', 'Sync now')}
            </Button>
            <Button
              variant="outlined"
              startIcon={<FamilyRestroom />}
              disabled={busy}
              onClick={async () => {
                // The push is awaited until the household page is closed. Rebuilding then picks up
                // whatever changed there; the wrapper is not used because showing progress behind
                // another page would serve nothing.
                await context.navigator.push(() => (
                  <HouseholdSettingsPage data={data} onChanged={onChanged} />
                ));
                if (context.mounted) rebuild();
              }}
            >
              {t('Šeimos bendrinimas', 'Family sharing')}
            </Button>
            <Button
              startIcon={<Logout />}
              disabled={busy}
              onClick={() =>
                void _run(async () => {
                  // The order matters: the caller's follow-up starts once the service has signed
                  // out. If signing out fails, onSignedOut is not called and the user stays on
                  // this page with the reason shown.
                  await sync.signOut();
                  await onSignedOut();
                })
              }
            >
              {t('Atsijungti', 'Sign out')}
            </Button>
            <Divider />
            <Button
              color="error"
              startIcon={<DeleteOutlined />}
              disabled={busy}
              onClick={async () => {
                // Asked before the wrapper starts, so no progress bar runs and no earlier message
                // is cleared while the user is still deciding.
                const confirmed = await confirmDelete(
                  context,
                  t('Tolvena paskyrą ir debesies duomenis', 'Tolvena account and cloud data'),
                );
                // Stops on a declined dialog, and also when the page was closed while the question
                // was open, so nothing is deleted from a page that is gone.
                if (!confirmed || !context.mounted) return;
                await _run(async () => {
                  // The service receives the data because a deletion is refused while the records
                  // name a household. That refusal rejects, so onChanged below runs for a
                  // completed deletion alone, and the wrapper's rebuild then shows the ways in
                  // again.
                  await sync.deleteAccountAndCloudData(data);
                  onChanged();
                });
              }}
            >
              {t('Ištrinti paskyrą ir debesies duomenis', 'Delete account and cloud data')}
            </Button>
          </>
        ) : (
          <>
            {configured ? null : <AccountsNotSetUpNote context={context} />}
            <Button
              variant="contained"
              startIcon={<Login />}
              disabled={busy || !configured}
              onClick={() => void signInWith('google')}
            >
              {t('Prisijungti su Google', 'Sign in with Google')}
            </Button>
            <Button
              variant="outlined"
              startIcon={<Apple />}
              disabled={busy || !configured}
              onClick={() => void signInWith('apple')}
            >
              {t('Prisijungti su Apple', 'Sign in with Apple')}
            </Button>
            <Button
              variant="outlined"
              startIcon={<EmailOutlined />}
              disabled={busy || !configured}
              onClick={async () => {
                // The dialog gets the data and onChanged to do its own work. The page renders
                // again however it was closed, since the user is read from the service and a
                // cancelled dialog simply yields the same screen.
                await showEmailAccountDialog(context, data, onChanged);
                if (context.mounted) rebuild();
              }}
            >
              {t('El. paštas ir slaptažodis', 'Email and password')}
            </Button>
          </>
        )}
        {busy ? <LinearProgress aria-label={t('Vykdoma', 'Working')} /> : null}
      </Box>
    </Box>
  );
}
