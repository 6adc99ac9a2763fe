import PersonAddAlt1Outlined from '@mui/icons-material/PersonAddAlt1Outlined';
import Box from '@mui/material/Box';
import DialogTitle from '@mui/material/DialogTitle';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import type { AppData } from '../models/appData';
import { MemberEditor } from '../pages/family/memberEditor';
import { colors } from '../ui/colors';
import type { DialogApi, NavigatorApi } from '../ui/hosts';
import { _memberEmoji } from '../ui/labels';
import { type TextContext, tx } from '../ui/tx';

/** The prompt's answer for "I am not in the list". */
export const newMemberAnswer = '__new__';

/** "Which family member are you?": a member's id, `newMemberAnswer`, or nothing. Cannot be dismissed. */
export function showAccountMemberDialog(
  dialogs: DialogApi,
  context: TextContext,
  data: AppData,
): Promise<string | undefined> {
  return dialogs.show<string>(
    (close) => (
      <>
        <DialogTitle>{tx(context, 'Kuris šeimos narys esate?', 'Which family member are you?')}</DialogTitle>
        <List sx={{ pt: 0, pb: 1 }}>
          {data.members.map((member) => (
            <ListItemButton key={member.id} onClick={() => close(member.id)} sx={{ px: 3 }}>
              <ListItemIcon sx={{ minWidth: 56 }}>
                <Box
                  aria-hidden
                  sx={{
                    width: 40,
                    height: 40,
                    borderRadius: '50%',
                    bgcolor: colors.iconCircle,
                    display: 'grid',
                    placeItems: 'center',
                    fontSize: 22,
                  }}
                >
                  {_memberEmoji(member.gender, member.ageGroup)}
                </Box>
              </ListItemIcon>
              <ListItemText primary={member.name} />
            </ListItemButton>
          ))}
          <ListItemButton onClick={() => close(newMemberAnswer)} sx={{ px: 3 }}>
            <ListItemIcon sx={{ minWidth: 56, color: colors.brand, pl: 1 }}>
              <PersonAddAlt1Outlined />
            </ListItemIcon>
            <ListItemText primary={tx(context, 'Manęs sąraše nėra', 'I am not in the list')} />
          </ListItemButton>
        </List>
      </>
    ),
    { dismissible: false },
  );
}

/** The member editor for a new member starting as "member"; its saved member's id, or "" when left. */
export async function addAccountMember(
  navigator: NavigatorApi,
  data: AppData,
  onChanged: () => void,
): Promise<string> {
  const id = await navigator.push<string>(() => (
    <MemberEditor data={data} member={null} defaultRelation="member" onChanged={onChanged} />
  ));
  return id ?? '';
}
