/*
 * Draws the family sharing page and runs its actions against the household operations. Which view
 * appears depends on the shared data object: an empty householdId gives the create and join forms,
 * any other value the household's details. Every action that changes the household goes through
 * one runner, which allows a single action at a time, reports failures as text, tells the app
 * about the change and then loads again. The page relies on the operations updating the data
 * object in place, since both the views and the runner read the id and role from it.
 */
import ExitToApp from '@mui/icons-material/ExitToApp';
import MailOutline from '@mui/icons-material/MailOutlined';
import PersonOutline from '@mui/icons-material/PersonOutlined';
import Refresh from '@mui/icons-material/Refresh';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import Divider from '@mui/material/Divider';
import FormControlLabel from '@mui/material/FormControlLabel';
import LinearProgress from '@mui/material/LinearProgress';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import type { AppData } from '../../models/appData';
import { CloudStateError } from '../../services/cloud/cloudStateError';
import type { HouseholdInfo } from '../../services/household/cloudHouseholds';
import type { FamilyInvitation } from '../../services/household/familyInvitations';
import { colors } from '../../ui/colors';
import { confirmDelete } from '../../ui/confirmDelete';
import { useUiContext } from '../../ui/context';
import { card, scrollPagePadding } from '../../ui/layout';
import { PageAppBar } from '../../ui/pageAppBar';
import { tx } from '../../ui/tx';
import { cloudHouseholdOperations, type HouseholdOperations } from './householdOperations';

import {
  heading,
  InvitationDialog,
  type InvitationForm,
  invitationStatus,
  invitationStatusLabel,
  RowMenu,
  rowCard,
  text,
} from './householdParts';

/**
 * Prefilled in the name field for both screen languages, so it is the name created if the user
 * leaves the field alone.
 */
export const defaultHouseholdName = 'Mano namai';
/**
 * Eight dots stand in for the eight-character code until the household info has arrived.
 */
export const maskedInviteCode = '••••••••';

export interface HouseholdSettingsPageProps {
  readonly data: AppData;
  readonly onChanged: () => void;
  /** The cloud sync service's unless a test gives its own. */
  readonly operations?: HouseholdOperations;
}

/** "Family sharing": create or join a household, or manage the one this account is in. */
export function HouseholdSettingsPage(props: HouseholdSettingsPageProps) {
  const { data, onChanged, operations = cloudHouseholdOperations } = props;
  const context = useUiContext();
  const [householdName, setHouseholdName] = useState(defaultHouseholdName);
  const [inviteCode, setInviteCode] = useState('');
  // One flag for both the create and the join form: changing either box changes the other.
  const [keepCurrentData, setKeepCurrentData] = useState(true);
  const [busy, setBusy] = useState(false);
  const [errorText, setErrorText] = useState('');
  // Null means not loaded yet. Until then the name comes from the stored data, the code is masked
  // and the member list shows a progress bar.
  const [info, setInfo] = useState<HouseholdInfo | null>(null);
  const [invitations, setInvitations] = useState<readonly FamilyInvitation[]>([]);
  // Only the latest load may fill the page: an older one that answers late would show stale rows.
  const loads = useRef(0);
  // One action at a time, also when two taps land before the page redraws.
  const running = useRef(false);

  // Given to create, join and leave so that changes they report also reach the app through the
  // page's own onChanged.
  const remoteChanged = async () => onChanged();

  // Fetches the info and, for an owner, the invitations. Its failures are shown here and not
  // thrown on, so an action that worked still counts as successful when only the reload after it
  // fails.
  const load = async (): Promise<void> => {
    // Each load takes the next number. If load 1 is still waiting when load 2 starts, the counter
    // reads 2 and the answer of load 1 is dropped, errors included.
    const generation = ++loads.current;
    try {
      const loaded = await operations.householdInfo(data);
      // The role is read after the first answer, so a role updated during that request already
      // counts. Other members get an empty list without a request.
      const list = data.householdRole === 'owner' ? await operations.familyInvitations(data) : [];
      // Both results are stored together after both requests, so a failed invitation list does not
      // leave new info beside old rows. The page may also have been closed during the wait.
      if (context.mounted && generation === loads.current) {
        setInfo(loaded);
        setInvitations(list);
      }
    } catch (error) {
      if (context.mounted && generation === loads.current) setErrorText(operations.readableError(error));
    }
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: read once when the page opens
  useEffect(() => {
    // Without a household there is nothing to fetch, and the setup forms need no loaded data.
    if (data.householdId !== '') void load();
  }, []);

  // Runs one action with the controls disabled. The result is true only if the action itself
  // completed; false means it failed or was not started because another was running. Callers use
  // this to decide on a message or on closing the page.
  const run = async (action: () => Promise<void>): Promise<boolean> => {
    if (running.current) return false;
    running.current = true;
    setBusy(true);
    setErrorText('');
    let succeeded = false;
    try {
      await action();
      // Set before onChanged and the reload, so trouble in those later steps does not turn a
      // completed action into a failed one.
      succeeded = true;
      onChanged();
      // The id is read after the action. Create and join have set it by now, so the new household
      // is loaded; after leaving it is empty and nothing is requested.
      if (data.householdId !== '') await load();
    } catch (error) {
      if (context.mounted) setErrorText(operations.readableError(error));
    } finally {
      // In finally, so a failure cannot leave the page locked. The reload is awaited above, which
      // keeps the controls disabled until it ends as well.
      running.current = false;
      if (context.mounted) setBusy(false);
    }
    return succeeded;
  };

  const create = () =>
    run(async () => {
      // Thrown inside the runner so that it becomes the page's error text like any other failure.
      // Only the test is trimmed; the name is passed on as typed.
      if (householdName.trim() === '') throw new CloudStateError('name_required');
      setInfo(await operations.createHousehold(householdName, data, remoteChanged, keepCurrentData));
    });

  const join = () =>
    run(async () => {
      // The code goes to the service as typed, whatever its length or case. The returned info
      // fills the page at once, and the runner's reload then replaces it.
      setInfo(await operations.joinHousehold(inviteCode, data, remoteChanged, keepCurrentData));
    });

  // Used for a new invitation and for a resend; a resend only prefills the form, and the same
  // request is sent either way.
  const inviteMember = async (resend?: FamilyInvitation) => {
    // Fields of a stored invitation may be absent or not strings, so each goes through text(). An
    // empty relation becomes "member", as for a new invitation.
    const start: InvitationForm = {
      email: text(resend?.email),
      name: text(resend?.name),
      relation: resend === undefined || text(resend.relation) === '' ? 'member' : text(resend.relation),
    };
    const form = await context.dialogs.show<InvitationForm>((close) => (
      <InvitationDialog context={context} start={start} close={close} />
    ));
    // An undefined form means the dialog was cancelled or dismissed. The runner has not started
    // yet, so there is nothing to undo.
    if (form === undefined || !context.mounted) return;
    // Fields are trimmed here because the dialog returns them as typed. A screen language other
    // than English is sent as "lt".
    const sent = await run(() =>
      operations.sendFamilyInvitation(data, {
        email: form.email.trim(),
        name: form.name.trim(),
        relation: form.relation,
        language: context.languageCode === 'en' ? 'en' : 'lt',
      }),
    );
    // A false result means the error text is already showing or another action was running, so no
    // success message may appear.
    if (sent && context.mounted) {
      void context.messages.show(tx(context, 'Pakvietimas išsiųstas.', 'Invitation sent.'));
    }
  };

  const leave = async () => {
    const sure = await confirmDelete(
      context,
      tx(context, 'bendrinimą šiame namų ūkyje', 'sharing in this household'),
    );
    if (!sure || !context.mounted) return;
    // The page closes only after a successful leave. On a refusal, for example when an owner must
    // first hand over the household, it stays open with the reason.
    const left = await run(() => operations.leaveHousehold(data, remoteChanged));
    if (left && context.mounted) context.navigator.pop();
  };

  // Both forms call this with different wording, but the boxes share one flag. Neither can be
  // changed while an action runs.
  const keepBox = (lt: string, en: string) => (
    <FormControlLabel
      control={
        <Checkbox
          checked={keepCurrentData}
          disabled={busy}
          onChange={(e) => setKeepCurrentData(e.target.checked ?? true)}
        />
      }
      label={tx(context, lt, en)}
    />
  );

  // The alert role lets screen readers announce the text when it appears. An empty string means no
  // error and draws nothing.
  const errorLine =
    errorText === '' ? null : (
      <Typography role="alert" sx={{ color: 'error.main', fontWeight: 600 }}>
        {errorText}
      </Typography>
    );
  const progress = busy ? <LinearProgress aria-label={tx(context, 'Vykdoma', 'Working')} /> : null;

  // The two forms for an account without a household. The code field is limited twice, by
  // maxLength and by the slice in its handler, so "k7m2x9qaz" ends as "k7m2x9qa" however it is
  // entered. Capitals are only suggested to on-screen keyboards; the value is not converted.
  const setup = (): ReactNode => (
    <>
      {card(
        <Stack spacing={1.5}>
          {heading(tx(context, 'Sukurti namų ūkį', 'Create a household'))}
          <Typography sx={{ color: colors.subtitle }}>
            {tx(
              context,
              'Bendra vaistinėlė, šeimos nariai, priminimai, pirkinių sąrašas ir kalendorius bus matomi prisijungusiems šeimos nariams.',
              'The shared cabinet, family members, reminders, shopping list and calendar will be visible to joined family members.',
            )}
          </Typography>
          <TextField
            label={tx(context, 'Namų ūkio pavadinimas', 'Household name')}
            value={householdName}
            disabled={busy}
            onChange={(e) => setHouseholdName(e.target.value)}
            fullWidth
          />
          {keepBox('Perkelti dabartinius duomenis', 'Move current data')}
          <Button variant="contained" disabled={busy} onClick={() => void create()}>
            {tx(context, 'Sukurti bendrą vaistinėlę', 'Create shared cabinet')}
          </Button>
        </Stack>,
      )}
      {card(
        <Stack spacing={1.5}>
          {heading(tx(context, 'Prisijungti su kodu', 'Join with a code'))}
          <TextField
            label={tx(context, '8 simbolių kvietimo kodas', '8-character invite code')}
            value={inviteCode}
            disabled={busy}
            onChange={(e) => setInviteCode(e.target.value.slice(0, 8))}
            helperText={`${inviteCode.length}/8`}
            slotProps={{
              htmlInput: {
                maxLength: 8,
                autoCapitalize: 'characters',
                autoComplete: 'off',
                spellCheck: false,
              },
              formHelperText: { sx: { textAlign: 'right' } },
            }}
            fullWidth
          />
          {keepBox(
            'Pridėti mano dabartinius duomenis į bendrą erdvę',
            'Add my current data to the shared space',
          )}
          <Button variant="contained" disabled={busy} onClick={() => void join()}>
            {tx(context, 'Prisijungti', 'Join')}
          </Button>
        </Stack>,
      )}
    </>
  );

  // Draws the household for both roles. The invite code, the invitations and the row menus are for
  // the owner only. After a transfer of ownership the next redraw hides them all, even if older
  // invitations are still in state.
  const manage = (): ReactNode => {
    const owner = data.householdRole === 'owner';
    return (
      <>
        {card(
          <Stack spacing={1}>
            <Typography
              data-testid="household-name"
              sx={{ fontSize: 24, fontWeight: 800, color: colors.title, overflowWrap: 'anywhere' }}
            >
              {info?.name ?? data.householdName}
            </Typography>
            <Typography sx={{ color: colors.subtitle }}>
              {owner
                ? tx(context, 'Administratorius', 'Administrator')
                : tx(context, 'Šeimos narys', 'Family member')}
            </Typography>
            {owner ? (
              <>
                <Divider sx={{ my: 1 }} />
                {heading(tx(context, 'Kvietimo kodas', 'Invite code'))}
                <Typography
                  data-testid="invite-code"
                  sx={{
                    fontSize: 30,
                    fontWeight: 800,
                    letterSpacing: '0.25em',
                    color: colors.brandDeep,
                    userSelect: 'text',
                    fontVariantNumeric: 'tabular-nums',
                  }}
                >
                  {info?.inviteCode ?? maskedInviteCode}
                </Typography>
                <Typography sx={{ color: colors.subtitle }}>
                  {tx(
                    context,
                    'Kodą siųskite tik šeimos nariui. Jį bet kada galite pakeisti.',
                    'Share the code only with a family member. You can replace it at any time.',
                  )}
                </Typography>
                <Stack direction="row" spacing={1} useFlexGap sx={{ flexWrap: 'wrap', pt: 0.5 }}>
                  <Button
                    variant="outlined"
                    startIcon={<Refresh />}
                    disabled={busy}
                    onClick={() => void run(() => operations.regenerateInvite(data).then(() => {}))}
                  >
                    {tx(context, 'Sugeneruoti naują kodą', 'Generate a new code')}
                  </Button>
                  <Button
                    variant="outlined"
                    startIcon={<MailOutline />}
                    disabled={busy}
                    onClick={() => void inviteMember()}
                  >
                    {tx(context, 'Pakviesti el. paštu', 'Invite by email')}
                  </Button>
                </Stack>
              </>
            ) : null}
          </Stack>,
        )}
        {owner && invitations.length > 0 ? (
          <>
            {heading(tx(context, 'Išsiųsti pakvietimai', 'Sent invitations'))}
            {invitations.map((invitation, index) => {
              const status = invitationStatus(invitation);
              const email = text(invitation.email);
              // A name of blanks counts as none, so "  " gives the e-mail as the title.
              const name = text(invitation.name).trim();
              const entries: Array<readonly [string, string]> = [
                ['resend', tx(context, 'Siųsti dar kartą', 'Resend')],
              ];
              // Compares the status itself: "bounced" is labelled as pending but gets no revoke
              // entry.
              if (status === 'pending')
                entries.push(['revoke', tx(context, 'Atšaukti kvietimą', 'Revoke invitation')]);
              return rowCard(
                'invitation',
                <MailOutline />,
                name !== '' ? name : email,
                <>
                  {email}
                  <br />
                  {invitationStatusLabel(context, status)}
                </>,
                <RowMenu
                  label={tx(context, 'Kvietimo veiksmai', 'Invitation actions')}
                  entries={entries}
                  disabled={busy}
                  onPick={(value) => {
                    // The menu holds only "resend" and "revoke", so the other branch is the
                    // revoke. A third entry would need its own check here. The id is sent as text,
                    // 7 as "7".
                    if (value === 'resend') void inviteMember(invitation);
                    else void run(() => operations.revokeFamilyInvitation(data, text(invitation.id)));
                  }}
                />,
                `${text(invitation.id)}-${index}`,
              );
            })}
          </>
        ) : null}
        {heading(tx(context, 'Prisijungus nariai', 'Connected members'))}
        {info === null ? (
          <LinearProgress aria-label={tx(context, 'Įkeliami nariai', 'Loading members')} />
        ) : (
          info.accounts.map((account, index) =>
            rowCard(
              'account',
              <PersonOutline />,
              account.name !== '' ? account.name : account.email,
              account.name !== '' ? account.email : null,
              owner && account.uid !== operations.userId ? (
                <RowMenu
                  label={tx(context, 'Nario veiksmai', 'Member actions')}
                  entries={[['owner', tx(context, 'Padaryti administratoriumi', 'Make administrator')]]}
                  disabled={busy}
                  onPick={() => void run(() => operations.transferOwnership(account.uid, data))}
                />
              ) : null,
              `${account.uid}-${index}`,
            ),
          )
        )}
      </>
    );
  };

  // Worked out anew on each redraw from the data object, which is not React state. The runner's
  // own state updates cause the redraw that switches views after creating or joining.
  const inHousehold = data.householdId !== '';
  return (
    <Box data-testid="household-settings" sx={{ minHeight: '100%', bgcolor: 'background.default' }}>
      <PageAppBar>{tx(context, 'Šeimos bendrinimas', 'Family sharing')}</PageAppBar>
      <Stack spacing={2} sx={scrollPagePadding()}>
        {inHousehold ? manage() : setup()}
        {errorLine}
        {inHousehold ? (
          <Button
            color="error"
            variant="outlined"
            startIcon={<ExitToApp />}
            disabled={busy}
            onClick={() => void leave()}
          >
            {tx(context, 'Išeiti iš namų ūkio', 'Leave household')}
          </Button>
        ) : null}
        {progress}
      </Stack>
    </Box>
  );
}
