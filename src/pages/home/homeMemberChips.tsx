import Box from '@mui/material/Box';
import type { AppData } from '../../models/appData';
import { colors } from '../../ui/colors';
import { useUiContext } from '../../ui/context';
import { MemberChip, memberChips } from '../../ui/memberChip';
import type { HomeDashboard } from './homeData';

/** 2. Whose doses are shown: the members, "Whole family" first while it is chosen, last otherwise. */
export function MemberChips(props: {
  data: AppData;
  home: HomeDashboard;
  memberId: string;
  onMemberChanged: (memberId: string) => void;
}) {
  const { data, home, memberId } = props;
  const context = useUiContext();
  const look = (selected: boolean) => ({
    bgcolor: selected ? undefined : colors.paper,
    fontWeight: 600,
    flex: 'none',
  });
  const wholeFamilyChip = (selected: boolean) => (
    <MemberChip
      key="whole-family"
      context={context}
      member={null}
      selected={selected}
      onClick={() => props.onMemberChanged('')}
      sx={look(selected)}
    />
  );

  if (data.members.length === 0) return null;
  return (
    <Box
      className="full"
      data-testid="member-chips"
      sx={{
        display: 'flex',
        gap: 1,
        overflowX: 'auto',
        mx: '-18px',
        px: '18px',
        pb: 0.5,
        scrollbarWidth: 'none',
      }}
    >
      {memberId === '' ? wholeFamilyChip(true) : null}
      {memberChips(context, home.members, {
        isSelected: (id) => id === memberId,
        onChoose: props.onMemberChanged,
        linkedMemberId: data.linkedMemberId,
        emojiSize: 18,
        sx: look,
      })}
      {memberId !== '' ? wholeFamilyChip(false) : null}
    </Box>
  );
}
