/*
 * Draws the second and third onboarding steps, the permission choice and the account sign-in,
 * inside the shared step page. Neither step holds state of its own: the flow passes in busy and
 * the error, and the steps report back through callbacks that move the flow on. The permissions
 * step opens the centre itself and advances after a save. The account step starts no sign-in
 * itself; it passes the chosen road up and reads the current user from the cloud service when it
 * renders.
 */
import AutoAwesomeOutlined from '@mui/icons-material/AutoAwesomeOutlined';
import CalendarMonthOutlined from '@mui/icons-material/CalendarMonthOutlined';
import CloudDoneOutlined from '@mui/icons-material/CloudDoneOutlined';
import CloudOffOutlined from '@mui/icons-material/CloudOffOutlined';
import MedicationOutlined from '@mui/icons-material/MedicationOutlined';
import PhotoCameraOutlined from '@mui/icons-material/PhotoCameraOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import LinearProgress from '@mui/material/LinearProgress';
import Typography from '@mui/material/Typography';
import type { AppData } from '../../models/appData';
import { CloudSyncService } from '../../services/cloud/cloudSyncService';
import { colors } from '../../ui/colors';
import { useUiContext } from '../../ui/context';
import { card } from '../../ui/layout';
import { tx } from '../../ui/tx';
import { AccountsNotSetUpNote, accountsConfigured } from './accountsNotSetUp';
import { Benefit, type StepFrame, StepPage } from './onboardingStepPage';
import { showPermissionsCenter } from './permissionsCenter';

/** Step 2: what the app asks for, chosen in the required centre. */
export function PermissionsStep(props: StepFrame & { data: AppData; onSaved: () => void }) {
  // Passed on to the permissions centre as well as to the texts, and asked after the wait whether
  // the page is still there.
  const context = useUiContext();
  const t = (lt: string, en: string) => tx(context, lt, en);
  return (
    <StepPage
      busy={props.busy}
      onBack={props.onBack}
      number={2}
      title={t('Sutikimai ir leidimai', 'Permissions and consent')}
      text={t(
        'Kiekvieną pasirinkimą valdote atskirai. Juos bet kada pakeisite profilyje.',
        'You control every choice separately and can change it later in your profile.',
      )}
    >
      <Box sx={{ mb: 3 }}>
        {card(
          <>
            <Benefit
              icon={<PhotoCameraOutlined />}
              text={t('Kamera vaistų fotografavimui', 'Camera for medicine photos')}
            />
            <Benefit icon={<MedicationOutlined />} text={t('Vaistų priminimai', 'Medicine reminders')} />
            <Benefit
              icon={<CalendarMonthOutlined />}
              text={t('Vizitų priminimai', 'Appointment reminders')}
            />
            <Benefit icon={<AutoAwesomeOutlined />} text="Firebase AI / Gemini" />
          </>,
        )}
      </Box>
      <Button
        variant="contained"
        disabled={props.busy}
        onClick={async () => {
          // The last argument makes the centre required, which takes away its cancel button. It
          // can still be closed with back; the result is then not truthy and the step stays open
          // for another try.
          const saved = await showPermissionsCenter(context, props.data, true);
          // The centre may stay open for a long time, so the page can be gone when it closes.
          // Without the mounted check a late save would move a flow that is no longer shown.
          if (saved && context.mounted) props.onSaved();
        }}
      >
        {t('Pasirinkti leidimus', 'Choose permissions')}
      </Button>
    </StepPage>
  );
}

/** Step 3: the account, with the three ways in, or the one signed in already. */
export function AccountStep(
  props: StepFrame & {
    /** The last sign-in error sentence; empty when there is none. */
    error: string;
    /**
     * Starts the sign-in and returns nothing to wait for. Progress and failure come back as the
     * busy and error props.
     */
    onSignIn: (road: 'google' | 'apple') => void;
    /**
     * Kept apart from onSignIn because this road goes through a dialog, and the flow does not set
     * busy for it.
     */
    onEmail: () => void;
    /**
     * Serves both "Continue" and "Skip for now": in either case the flow goes to the profile step,
     * signed in or not.
     */
    onContinue: () => void;
  },
) {
  const { busy, error } = props;
  const context = useUiContext();
  const t = (lt: string, en: string) => tx(context, lt, en);
  // Read from the service during render and not subscribed to, so a new session shows up when the
  // parent next redraws this step. The flow does so by changing its busy, error or step state
  // around a sign-in.
  const user = CloudSyncService.instance.user;
  // False in a build without accounts. The note then appears and all three ways in are disabled,
  // whatever busy says, while skip depends on busy alone.
  const configured = accountsConfigured();
  return (
    <StepPage
      busy={busy}
      onBack={props.onBack}
      number={3}
      title={t('Tolvena paskyra', 'Tolvena account')}
      text={t(
        'Prisijungus vaistinėlė, profiliai, nuotraukos, priminimai ir vizitai sinchronizuosis tarp įrenginių.',
        'Sign in to sync the cabinet, profiles, photos, reminders and appointments across devices.',
      )}
    >
      <Box sx={{ mb: 2 }}>
        {card(
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
            <Box sx={{ color: colors.brand, display: 'flex' }}>
              {user ? <CloudDoneOutlined /> : <CloudOffOutlined />}
            </Box>
            <Typography data-testid="account-line" sx={{ fontWeight: 700, color: colors.title }}>
              {user ? (user.email ?? user.displayName ?? '') : t('Dar neprisijungta', 'Not signed in yet')}
            </Typography>
          </Box>,
        )}
      </Box>
      {error !== '' ? (
        <Typography role="alert" data-testid="sign-in-error" sx={{ color: colors.urgent, mb: 2 }}>
          {error}
        </Typography>
      ) : null}
      {user ? (
        <Button variant="contained" onClick={props.onContinue}>
          {t('Tęsti', 'Continue')}
        </Button>
      ) : (
        <>
          {configured ? null : (
            <Box sx={{ mb: 1.5 }}>
              <AccountsNotSetUpNote context={context} />
            </Box>
          )}
          <Box sx={{ display: 'grid', gap: 1, mb: 1 }}>
            <Button
              variant="contained"
              disabled={busy || !configured}
              onClick={() => props.onSignIn('google')}
            >
              {t('Prisijungti su Google', 'Sign in with Google')}
            </Button>
            <Button
              variant="outlined"
              disabled={busy || !configured}
              onClick={() => props.onSignIn('apple')}
              sx={{ minHeight: 48 }}
            >
              {t('Prisijungti su Apple', 'Sign in with Apple')}
            </Button>
            <Button
              variant="outlined"
              disabled={busy || !configured}
              onClick={props.onEmail}
              sx={{ minHeight: 48 }}
            >
              {t('El. paštas ir slaptažodis', 'Email and password')}
            </Button>
          </Box>
          {busy ? <LinearProgress aria-label={t('Jungiamasi', 'Signing in')} sx={{ mb: 1 }} /> : null}
        </>
      )}
      <Button fullWidth disabled={busy} onClick={props.onContinue} sx={{ minHeight: 48 }}>
        {t('Kol kas praleisti', 'Skip for now')}
      </Button>
    </StepPage>
  );
}
