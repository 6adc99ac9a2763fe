import ExitToApp from '@mui/icons-material/ExitToApp';
import MailOutline from '@mui/icons-material/MailOutlined';
import MoreVert from '@mui/icons-material/MoreVert';
import PersonOutline from '@mui/icons-material/PersonOutlined';
import Refresh from '@mui/icons-material/Refresh';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Checkbox from '@mui/material/Checkbox';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import Divider from '@mui/material/Divider';
import FormControlLabel from '@mui/material/FormControlLabel';
import IconButton from '@mui/material/IconButton';
import LinearProgress from '@mui/material/LinearProgress';
import ListItem from '@mui/material/ListItem';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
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
import { type UiContext, useUiContext } from '../../ui/context';
import { card, scrollPagePadding } from '../../ui/layout';
import { PageAppBar } from '../../ui/pageAppBar';
import { type TextContext, tx } from '../../ui/tx';
import { cloudHouseholdOperations, type HouseholdOperations } from './householdOperations';

export const defaultHouseholdName = 'Mano namai';
export const maskedInviteCode = '••••••••';

function text(value: unknown): string {
  if (value === undefined || value === null) return '';
  return typeof value === 'string' ? value : String(value);
}

/** An invitation's status; a missing one counts as "pending". */
export function invitationStatus(invitation: FamilyInvitation): string {
  const status = text(invitation.status);
  return status === '' ? 'pending' : status;
}

export function invitationStatusLabel(context: TextContext, status: string): string {
  switch (status) {
    case 'accepted':
      return tx(context, 'Priimtas', 'Accepted');
    case 'expired':
      return tx(context, 'Baigė galioti', 'Expired');
    case 'revoked':
      return tx(context, 'Atšauktas', 'Revoked');
    case 'send_failed':
      return tx(context, 'Nepavyko išsiųsti', 'Sending failed');
    default:
      return tx(context, 'Laukia patvirtinimo', 'Pending');
  }
}

const invitationRelations: ReadonlyArray<readonly [code: string, lt: string, en: string]> = [
  ['partner', 'Partneris / partnerė', 'Partner'],
  ['child', 'Vaikas', 'Child'],
  ['member', 'Šeimos narys', 'Family member'],
  ['other', 'Kitas asmuo', 'Other person'],
];

interface InvitationForm {
  readonly email: string;
  readonly name: string;
  readonly relation: string;
}

function InvitationDialog(props: {
  context: UiContext;
  start: InvitationForm;
  close: (form?: InvitationForm) => void;
}) {
  const { context, start, close } = props;
  const [email, setEmail] = useState(start.email);
  const [name, setName] = useState(start.name);
  const known = invitationRelations.some(([code]) => code === start.relation);
  const [relation, setRelation] = useState(known ? start.relation : 'member');
  return (
    <>
      <DialogTitle>{tx(context, 'Pakviesti šeimos narį', 'Invite a family member')}</DialogTitle>
      <DialogContent>
        <DialogContentText sx={{ mb: 2 }}>
          {tx(
            context,
            'Pakvietimo nuoroda galios 7 dienas ir tik vieną kartą. Priėmęs asmuo matys bendrinamus šeimos vaistus, priminimus, vizitus ir sveikatos informaciją.',
            'The invitation link is valid for 7 days and can be used once. After accepting, the person will see shared family medicines, reminders, appointments and health information.',
          )}
        </DialogContentText>
        <Stack spacing={1.5}>
          <TextField
            label={tx(context, 'El. paštas', 'Email')}
            value={email}
            type="email"
            slotProps={{ htmlInput: { inputMode: 'email', autoCapitalize: 'none' } }}
            onChange={(e) => setEmail(e.target.value)}
            fullWidth
          />
          <TextField
            label={tx(context, 'Vardas (nebūtina)', 'Name (optional)')}
            value={name}
            slotProps={{ htmlInput: { autoCapitalize: 'words' } }}
            onChange={(e) => setName(e.target.value)}
            fullWidth
          />
          <TextField
            select
            label={tx(context, 'Ryšys', 'Relationship')}
            value={relation}
            onChange={(e) => setRelation(e.target.value || 'member')}
            fullWidth
          >
            {invitationRelations.map(([code, lt, en]) => (
              <MenuItem key={code} value={code}>
                {tx(context, lt, en)}
              </MenuItem>
            ))}
          </TextField>
        </Stack>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>{tx(context, 'Atšaukti', 'Cancel')}</Button>
        <Button variant="contained" onClick={() => close({ email, name, relation })}>
          {tx(context, 'Siųsti kvietimą', 'Send invitation')}
        </Button>
      </DialogActions>
    </>
  );
}

/** A row's menu of actions; each entry is [value, label]. */
function RowMenu(props: {
  label: string;
  entries: ReadonlyArray<readonly [string, string]>;
  disabled: boolean;
  onPick: (value: string) => void;
}) {
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  return (
    <>
      <IconButton
        edge="end"
        aria-label={props.label}
        disabled={props.disabled}
        onClick={(e) => setAnchor(e.currentTarget)}
      >
        <MoreVert />
      </IconButton>
      <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
        {props.entries.map(([value, label]) => (
          <MenuItem
            key={value}
            onClick={() => {
              setAnchor(null);
              props.onPick(value);
            }}
          >
            {label}
          </MenuItem>
        ))}
      </Menu>
    </>
  );
}

function heading(label: string): ReactNode {
  return (
    <Typography component="h2" sx={{ fontWeight: 700, color: colors.title, fontSize: '1.05rem', mt: 1 }}>
      {label}
    </Typography>
  );
}

function rowCard(
  testId: string,
  icon: ReactNode,
  primary: string,
  secondary: ReactNode,
  menu: ReactNode,
  key: string,
) {
  return (
    <Card key={key} data-testid={testId}>
      <ListItem component="div" secondaryAction={menu} sx={{ py: 1.25 }}>
        <ListItemIcon sx={{ minWidth: 44, color: colors.brand }}>{icon}</ListItemIcon>
        <ListItemText
          primary={primary}
          secondary={secondary}
          slotProps={{
            primary: { sx: { fontWeight: 700, color: colors.title, overflowWrap: 'anywhere' } },
            secondary: { sx: { overflowWrap: 'anywhere' } },
          }}
        />
      </ListItem>
    </Card>
  );
}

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
  const [keepCurrentData, setKeepCurrentData] = useState(true);
  const [busy, setBusy] = useState(false);
  const [errorText, setErrorText] = useState('');
  const [info, setInfo] = useState<HouseholdInfo | null>(null);
  const [invitations, setInvitations] = useState<readonly FamilyInvitation[]>([]);
  // Only the latest load may fill the page: an older one that answers late would show stale rows.
  const loads = useRef(0);
  // One action at a time, also when two taps land before the page redraws.
  const running = useRef(false);

  const remoteChanged = async () => onChanged();

  const load = async (): Promise<void> => {
    const generation = ++loads.current;
    try {
      const loaded = await operations.householdInfo(data);
      const list = data.householdRole === 'owner' ? await operations.familyInvitations(data) : [];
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
    if (data.householdId !== '') void load();
  }, []);

  const run = async (action: () => Promise<void>): Promise<boolean> => {
    if (running.current) return false;
    running.current = true;
    setBusy(true);
    setErrorText('');
    let succeeded = false;
    try {
      await action();
      succeeded = true;
      onChanged();
      if (data.householdId !== '') await load();
    } catch (error) {
      if (context.mounted) setErrorText(operations.readableError(error));
    } finally {
      running.current = false;
      if (context.mounted) setBusy(false);
    }
    return succeeded;
  };

  const create = () =>
    run(async () => {
      if (householdName.trim() === '') throw new CloudStateError('name_required');
      setInfo(await operations.createHousehold(householdName, data, remoteChanged, keepCurrentData));
    });

  const join = () =>
    run(async () => {
      setInfo(await operations.joinHousehold(inviteCode, data, remoteChanged, keepCurrentData));
    });

  const inviteMember = async (resend?: FamilyInvitation) => {
    const start: InvitationForm = {
      email: text(resend?.email),
      name: text(resend?.name),
      relation: resend === undefined || text(resend.relation) === '' ? 'member' : text(resend.relation),
    };
    const form = await context.dialogs.show<InvitationForm>((close) => (
      <InvitationDialog context={context} start={start} close={close} />
    ));
    if (form === undefined || !context.mounted) return;
    const sent = await run(() =>
      operations.sendFamilyInvitation(data, {
        email: form.email.trim(),
        name: form.name.trim(),
        relation: form.relation,
        language: context.languageCode === 'en' ? 'en' : 'lt',
      }),
    );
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
    const left = await run(() => operations.leaveHousehold(data, remoteChanged));
    if (left && context.mounted) context.navigator.pop();
  };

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

  const errorLine =
    errorText === '' ? null : (
      <Typography role="alert" sx={{ color: 'error.main', fontWeight: 600 }}>
        {errorText}
      </Typography>
    );
  const progress = busy ? <LinearProgress aria-label={tx(context, 'Vykdoma', 'Working')} /> : null;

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
              const name = text(invitation.name).trim();
              const entries: Array<readonly [string, string]> = [
                ['resend', tx(context, 'Siųsti dar kartą', 'Resend')],
              ];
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
