/*
 * Supplies the pieces from which the household page builds its lists and its invitation form.
 * Loosely typed invitation fields pass through one text conversion before a status is chosen or
 * shown, so absent values read as empty strings. The dialog and the row menu keep only short-lived
 * state of their own and report the user's choice through a callback. Nothing here talks to the
 * cloud service; acting on a choice is left to the caller.
 */
import MoreVert from '@mui/icons-material/MoreVert';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import ListItem from '@mui/material/ListItem';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { type ReactNode, useState } from 'react';
import type { FamilyInvitation } from '../../services/household/familyInvitations';
import { colors } from '../../ui/colors';
import type { UiContext } from '../../ui/context';
import { type TextContext, tx } from '../../ui/tx';

// The household page's rows, menus and invitation dialog, and how an invitation reads.

export function text(value: unknown): string {
  // Only null and undefined become empty; other values keep their text form, so an id of 7 gives
  // "7" and 0 gives "0", not "".
  if (value === undefined || value === null) return '';
  return typeof value === 'string' ? value : String(value);
}

/** An invitation's status; a missing one counts as "pending". */
export function invitationStatus(invitation: FamilyInvitation): string {
  // Null and an empty string count as missing too. An unknown status such as "bounced" is returned
  // as it is, so callers can still tell it from "pending".
  const status = text(invitation.status);
  return status === '' ? 'pending' : status;
}

/**
 * Turns a status into its wording. "pending" has no case of its own and shares the default with
 * unknown values, so "bounced" also reads "Pending". Base decisions on the status, not on this
 * label.
 */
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

/**
 * The order here is the order in the dialog's list. The code is what gets sent, while the two
 * labels are only shown. "member" has to stay among the codes because the dialog falls back to it.
 */
const invitationRelations: ReadonlyArray<readonly [code: string, lt: string, en: string]> = [
  ['partner', 'Partneris / partnerė', 'Partner'],
  ['child', 'Vaikas', 'Child'],
  ['member', 'Šeimos narys', 'Family member'],
  ['other', 'Kitas asmuo', 'Other person'],
];

/**
 * The fields as typed, also used to prefill the dialog. Trimming is left to whoever receives the
 * form.
 */
export interface InvitationForm {
  readonly email: string;
  readonly name: string;
  readonly relation: string;
}

/**
 * Edits copies of the start values; a later change of `start` would not reach the fields, since
 * useState reads its argument only on the first render. Cancel calls close with no form, and Send
 * passes all three fields without checking them.
 */
export function InvitationDialog(props: {
  context: UiContext;
  start: InvitationForm;
  close: (form?: InvitationForm) => void;
}) {
  const { context, start, close } = props;
  const [email, setEmail] = useState(start.email);
  const [name, setName] = useState(start.name);
  // A select needs a value that matches one of its options. A relation outside the list, such as
  // "cousin", therefore starts as "member", and that is what will be sent unless the user picks
  // another.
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
export function RowMenu(props: {
  /**
   * The button shows only an icon, so this label is its whole accessible name.
   */
  label: string;
  entries: ReadonlyArray<readonly [string, string]>;
  disabled: boolean;
  onPick: (value: string) => void;
}) {
  // One state holds both facts: the element the menu hangs from, and whether it is open. Null
  // means closed.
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
              // The menu closes before the choice is reported, because the choice may open a
              // dialog or disable the row.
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

/**
 * Renders a second-level heading for a section; call it as a function, since it takes a plain
 * string rather than props.
 */
export function heading(label: string): ReactNode {
  return (
    <Typography component="h2" sx={{ fontWeight: 700, color: colors.title, fontSize: '1.05rem', mt: 1 }}>
      {label}
    </Typography>
  );
}

/**
 * A plain function that returns one row, not a component. Callers use it inside a map, so the key
 * is passed in and set on the outer Card, and it must be unique within that list. A null menu
 * leaves the row without an action.
 */
export function rowCard(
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
