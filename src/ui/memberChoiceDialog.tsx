/*
 * Asks the user to pick one family member and answers through the promise of `dialogs.show`. Each
 * row closes the dialog with its own string, a member's id or the caller's `newMemberAnswer`, and
 * a dismissal gives undefined. Nothing is stored here: the caller acts on the answer.
 */
import CheckRounded from '@mui/icons-material/CheckRounded';
import PersonAddAlt1Outlined from '@mui/icons-material/PersonAddAlt1Outlined';
import DialogTitle from '@mui/material/DialogTitle';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import type { Member } from '../models/models';
import { colors } from './colors';
import type { DialogApi } from './hosts';
import { IconTile } from './iconTile';
import { memberEmoji } from './labels';
import { type TextContext, tx } from './tx';

/**
 * Both kinds of answer come back as a plain string, so `newMemberAnswer` must differ from every
 * member's id, or the caller cannot tell them apart.
 */
export interface MemberChoiceOptions {
  /** The member shown with a check mark: the one linked now. */
  readonly checkedId?: string;
  /** When given, the last option "I am not in the list" answers it. */
  readonly newMemberAnswer?: string;
  /** A tap outside or the back button closes it without an answer. */
  readonly dismissible: boolean;
}

/** "Which family member are you?": the chosen member's id, `newMemberAnswer`, or nothing. */
export function showMemberChoiceDialog(
  dialogs: DialogApi,
  context: TextContext,
  members: readonly Member[],
  options: MemberChoiceOptions,
): Promise<string | undefined> {
  // `newMemberAnswer` is compared with undefined only, so an empty string still shows the last row
  // and is a real answer; callers should test the result against undefined, not for truthiness.
  const { checkedId, newMemberAnswer } = options;
  // `closesOnBack` is left out and follows `dismissible`: with false, neither a tap outside nor
  // the back button closes the dialog, and only a row does.
  return dialogs.show<string>(
    (close) => (
      <>
        <DialogTitle>{tx(context, 'Kuris šeimos narys esate?', 'Which family member are you?')}</DialogTitle>
        <List sx={{ pt: 0, pb: 1 }}>
          {members.map((member) => {
            // An empty `checkedId` means nobody is linked, the same as leaving it out, so no row
            // is marked then.
            const checked = checkedId !== undefined && checkedId !== '' && member.id === checkedId;
            return (
              <ListItem key={member.id} disablePadding>
                <ListItemButton
                  onClick={() => close(member.id)}
                  selected={checked}
                  aria-current={checked ? 'true' : undefined}
                  sx={{ px: 3 }}
                >
                  <ListItemIcon sx={{ minWidth: 56 }}>
                    <IconTile size={40} color="inherit" sx={{ fontSize: 22 }}>
                      {memberEmoji(member.gender, member.ageGroup)}
                    </IconTile>
                  </ListItemIcon>
                  <ListItemText primary={member.name} />
                  {checked ? (
                    <CheckRounded data-testid="linked-check" sx={{ color: colors.brand, ml: 1 }} />
                  ) : null}
                </ListItemButton>
              </ListItem>
            );
          })}
          {newMemberAnswer !== undefined ? (
            <ListItem disablePadding>
              <ListItemButton onClick={() => close(newMemberAnswer)} sx={{ px: 3 }}>
                <ListItemIcon sx={{ minWidth: 56, color: colors.brand, pl: 1 }}>
                  <PersonAddAlt1Outlined />
                </ListItemIcon>
                <ListItemText primary={tx(context, 'Manęs sąraše nėra', 'I am not in the list')} />
              </ListItemButton>
            </ListItem>
          ) : null}
        </List>
      </>
    ),
    { dismissible: options.dismissible },
  );
}
