/*
 * Draws the profile page's tappable cards: some open another page through the navigator, others
 * run an action in place. The cards keep no copy of the app's data; they pass the same `data`
 * object to the pages they open, with `onChanged` for those that report changes. Cards whose own
 * text depends on that data wait for the opened page to finish and then call `redraw`, but only
 * while their context is still mounted. The AI check is the one card with state of its own, and
 * the update card takes no props and reaches its action through a React context.
 */
import AutoAwesomeOutlined from '@mui/icons-material/AutoAwesomeOutlined';
import BackupOutlined from '@mui/icons-material/BackupOutlined';
import CloudSyncOutlined from '@mui/icons-material/CloudSyncOutlined';
import EditOutlined from '@mui/icons-material/EditOutlined';
import EmergencyOutlined from '@mui/icons-material/EmergencyOutlined';
import HistoryOutlined from '@mui/icons-material/HistoryOutlined';
import MedicalInformationOutlined from '@mui/icons-material/MedicalInformationOutlined';
import PlayArrowRounded from '@mui/icons-material/PlayArrowRounded';
import RefreshOutlined from '@mui/icons-material/RefreshOutlined';
import ShieldOutlined from '@mui/icons-material/ShieldOutlined';
import ShoppingCartOutlined from '@mui/icons-material/ShoppingCartOutlined';
import SystemUpdateOutlined from '@mui/icons-material/SystemUpdateOutlined';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { type ReactNode, useContext, useRef, useState } from 'react';
import type { AppData } from '../../models/appData';
import type { Member } from '../../models/models';
import { FirebaseLeafletService } from '../../services/cloud/firebaseLeafletService';
import { getAppUpdateService } from '../../services/device/appUpdateService';
import { colors } from '../../ui/colors';
import { useUiContext } from '../../ui/context';
import { memberEmoji } from '../../ui/labels';
import { RootActionsContext } from '../../ui/rootActions';
import { tx } from '../../ui/tx';
import { MemberEditor } from '../family/memberEditor';
import { ShoppingPage } from '../medicine/shoppingList';
import { DoseHistoryPage } from '../reminders/doseHistory';
import { CloudAccountPage } from './cloudAccount';
import { DataTransferPage } from './dataTransfer';
import { EmergencyInfoPage } from './emergencyInfo';
import { showPermissionsCenter } from './permissionsCenter';
import { TileCard } from './profileParts';

interface CardProps {
  /**
   * Passed on by reference, so a page that edits it in place leaves the change here for the card's
   * next draw.
   */
  readonly data: AppData;
  /**
   * Mostly handed on to the opened pages; the permissions card is the one that calls it directly,
   * after a save.
   */
  readonly onChanged: () => void;
  /** The page shows the aggregate again (a page it opened may have changed it). */
  readonly redraw: () => void;
}

/** The member this account stands for, opened in the member editor; a plain card while none is linked. */
export function LinkedMemberCard(props: CardProps & { linkedMember: Member | undefined }) {
  const { data, onChanged, linkedMember } = props;
  const context = useUiContext();
  const t = (lt: string, en: string) => tx(context, lt, en);

  // Builds the lines under the name, leaving out each field that is an empty string. With birth
  // date "2015-04-02", blood type "" and allergies "Riešutai", the English result is "2015-04-02",
  // a newline, then "Allergies: Riešutai". The `pre-line` style on the subtitle is what turns the
  // newline into a visible break. A linked member with all three fields empty gives an empty
  // subtitle, not the invitation to link.
  const memberSubtitle = () => {
    if (!linkedMember) return t('Susiekite paskyrą su šeimos nariu.', 'Link the account to a family member.');
    const lines: string[] = [];
    if (linkedMember.birthDate !== '') lines.push(linkedMember.birthDate);
    if (linkedMember.bloodType !== '')
      lines.push(`${t('Kraujo grupė', 'Blood type')}: ${linkedMember.bloodType}`);
    if (linkedMember.allergies !== '')
      lines.push(`${t('Alergijos', 'Allergies')}: ${linkedMember.allergies}`);
    return lines.join('\n');
  };

  // Shared by both branches below, so the linked and unlinked cards keep the same layout. Only the
  // linked one is wrapped in a tappable area, because the editor needs a member to open with.
  const body = (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, p: '14px 16px' }}>
      <Box sx={{ fontSize: 30, width: 42, textAlign: 'center' }} aria-hidden>
        {linkedMember ? memberEmoji(linkedMember.gender, linkedMember.ageGroup) : '👤'}
      </Box>
      <Box sx={{ flex: 1 }}>
        <Typography sx={{ fontWeight: 700, color: colors.title }}>
          {linkedMember ? linkedMember.name : t('Profilis nesusietas', 'Profile not linked')}
        </Typography>
        <Typography
          data-testid="linked-member-subtitle"
          variant="body2"
          color="text.secondary"
          sx={{ whiteSpace: 'pre-line' }}
        >
          {memberSubtitle()}
        </Typography>
      </Box>
      <EditOutlined sx={{ color: 'text.secondary' }} />
    </Box>
  );
  return (
    <Card data-testid="linked-member">
      {linkedMember ? (
        <CardActionArea
          onClick={async () => {
            // Awaited so that the redraw comes after the editor is done; the value the push
            // resolves to is not used.
            await context.navigator.push<string>(() => (
              <MemberEditor data={data} member={linkedMember} defaultRelation="self" onChanged={onChanged} />
            ));
            // The card may have left the screen during the wait, so the context is asked again
            // before the page is told to redraw.
            if (context.mounted) props.redraw();
          }}
        >
          {body}
        </CardActionArea>
      ) : (
        body
      )}
    </Card>
  );
}

/** The tools that open pages of their own: history, shopping, doctor summary, emergency, backup. */
export function ToolTiles(props: Omit<CardProps, 'redraw'>) {
  // No `redraw` is taken here: the tiles show fixed titles and nothing read from `data`, so they
  // have nothing to refresh when an opened page closes.
  const { data, onChanged } = props;
  const context = useUiContext();
  // Takes a function that builds the page, not a finished element, and does not wait for the page
  // to close.
  const open = (build: () => ReactNode) => void context.navigator.push(build);
  // The Lithuanian title doubles as the React key. It stays the same when the screen's language
  // changes, and it has to differ from tile to tile.
  const tile = (icon: ReactNode, lt: string, en: string, onTap: () => void) => (
    <TileCard key={lt} icon={icon} title={tx(context, lt, en)} onClick={onTap} />
  );
  // The tiles appear in the order written. The doctor summary and the emergency page receive
  // `data` alone, while the other three also get `onChanged`. The summary page is taken from the
  // UI context instead of an import.
  return (
    <>
      {tile(<HistoryOutlined />, 'Vartojimo istorija', 'Dose history', () =>
        open(() => <DoseHistoryPage data={data} onChanged={onChanged} />),
      )}
      {tile(<ShoppingCartOutlined />, 'Pirkinių sąrašas', 'Shopping list', () =>
        open(() => <ShoppingPage data={data} onChanged={onChanged} />),
      )}
      {tile(<MedicalInformationOutlined />, 'Santrauka gydytojui', 'Doctor summary', () =>
        open(() => <context.pages.DoctorSummaryPage data={data} />),
      )}
      {tile(<EmergencyOutlined />, 'Kritinė informacija', 'Emergency information', () =>
        open(() => <EmergencyInfoPage data={data} />),
      )}
      {tile(<BackupOutlined />, 'Atsarginė kopija', 'Backup and restore', () =>
        open(() => <DataTransferPage data={data} onChanged={onChanged} />),
      )}
    </>
  );
}

/** The account and sync page, with the household shared now. */
export function AccountCard(props: CardProps & { onSignedOut: () => Promise<void> }) {
  const { data, onChanged } = props;
  const context = useUiContext();
  const t = (lt: string, en: string) => tx(context, lt, en);
  // The household's id, not its name, decides between the two subtitles: with id "h1" and name
  // "Namai" the English card reads "Shared: Namai", and with an empty id it offers personal space
  // or family sharing.
  return (
    <TileCard
      testId="account-card"
      icon={<CloudSyncOutlined />}
      title={t('Tolvena paskyra ir sinchronizavimas', 'Tolvena account and sync')}
      subtitle={
        data.householdId !== ''
          ? `${t('Bendrinama: ', 'Shared: ')}${data.householdName}`
          : t('Asmeninė erdvė arba šeimos bendrinimas', 'Personal space or family sharing')
      }
      onClick={async () => {
        // `onSignedOut` is only passed along; the account page decides when to call it.
        await context.navigator.push(() => (
          <CloudAccountPage data={data} onChanged={onChanged} onSignedOut={props.onSignedOut} />
        ));
        // The household may have changed on that page, and the subtitle above shows it only after
        // a new draw.
        if (context.mounted) props.redraw();
      }}
    />
  );
}

/** The optional permission and consent centre; the change road runs only after a save. */
export function PermissionsCard(props: CardProps) {
  const { data } = props;
  const context = useUiContext();
  const t = (lt: string, en: string) => tx(context, lt, en);
  return (
    <TileCard
      testId="permissions-card"
      icon={<ShieldOutlined />}
      title={t('Sutikimai ir leidimai', 'Permissions and consent')}
      subtitle={t(
        'Kamerą, vaistų ir vizitų pranešimus bei AI valdykite atskirai',
        'Manage camera, medicine and appointment alerts, and AI separately',
      )}
      onClick={async () => {
        // Waits for the centre's answer, which tells whether something was saved.
        const saved = await showPermissionsCenter(context, data, false);
        // Leaving the centre without a save calls neither callback, so a mere look at the
        // permissions does not count as a change.
        if (saved && context.mounted) {
          props.redraw();
          props.onChanged();
        }
      }}
    />
  );
}

/** A check of the AI connection that sends no health data; usable once AI is consented to. */
export function AiCheckCard(props: { data: AppData }) {
  const context = useUiContext();
  const t = (lt: string, en: string) => tx(context, lt, en);
  // Drives the spinner and the disabled look. It takes effect at the next draw, which is why the
  // tap guard below is a ref and not this state.
  const [testingAi, setTestingAi] = useState(false);
  // An empty string means there is no result to show, and the subtitle then falls back to the
  // description of the check.
  const [aiTestResult, setAiTestResult] = useState('');
  // Set at the tap itself: a second tap before the redraw must not start a second test.
  const aiTestRunning = useRef(false);

  // Runs one test at a time: guard, spinner on, old result cleared, then the awaited line shown as
  // the subtitle. Clearing first keeps the previous answer from standing beside the spinner as if
  // it were the new one.
  const testAiConnection = async () => {
    if (aiTestRunning.current) return;
    aiTestRunning.current = true;
    setTestingAi(true);
    setAiTestResult('');
    // One line, never a failure: its own readable sentence when something is wrong.
    const line = await FirebaseLeafletService.testConnection();
    // Released before the mounted check, so the guard is lifted whichever way the function ends
    // from here.
    aiTestRunning.current = false;
    // With the card gone there is nobody to show the line to, so the state is left alone.
    if (!context.mounted) return;
    setTestingAi(false);
    setAiTestResult(line);
  };

  // The card is disabled without AI consent and also while a test runs. The result takes the place
  // of the description and stays until the next tap or until the card is removed.
  return (
    <TileCard
      testId="ai-card"
      icon={<AutoAwesomeOutlined />}
      title={t('Patikrinti AI ryšį', 'Check AI connection')}
      subtitle={
        aiTestResult !== ''
          ? aiTestResult
          : t(
              'Patikrina Firebase ir Gemini, nesiunčiant sveikatos duomenų.',
              'Checks Firebase and Gemini without sending health data.',
            )
      }
      trailing={
        testingAi ? (
          <CircularProgress size={22} aria-label={t('Tikrinama', 'Checking')} />
        ) : (
          <PlayArrowRounded />
        )
      }
      onClick={() => void testAiConnection()}
      disabled={!props.data.aiConsentGranted || testingAi}
    />
  );
}

/** This version, and the update check by hand. */
export function UpdateCard() {
  const context = useUiContext();
  // Can be missing when no provider is above the card; the optional call in the tap handler then
  // does nothing.
  const root = useContext(RootActionsContext);
  return (
    <TileCard
      testId="update-card"
      icon={<SystemUpdateOutlined />}
      title={tx(context, 'Programėlės atnaujinimas', 'App update')}
      subtitle={`Tolvena ${getAppUpdateService().currentVersion}`}
      trailing={<RefreshOutlined />}
      onClick={() => void root?.checkForUpdate({ manual: true })}
    />
  );
}
