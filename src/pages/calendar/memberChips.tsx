import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Chip from '@mui/material/Chip';
import type { Member } from '../../models/models';
import { memberEmoji } from '../../ui/labels';
import { type TextContext, tx } from '../../ui/tx';

/**
 * Whose days to show: the whole family or one member. Choosing the chip already chosen keeps it
 * chosen; a chip never clears the filter.
 */
export function MemberChips(props: {
  context: TextContext;
  members: readonly Member[];
  memberId: string;
  onChoose: (memberId: string) => void;
}) {
  const { context, members, memberId, onChoose } = props;
  const chip = (id: string, label: string, avatar: string | null) => {
    const selected = memberId === id;
    return (
      <Chip
        key={id === '' ? '_family' : id}
        data-testid="member-chip"
        aria-pressed={selected}
        label={label}
        avatar={
          avatar === null ? undefined : (
            <Avatar aria-hidden sx={{ bgcolor: 'transparent', fontSize: 16 }}>
              {avatar}
            </Avatar>
          )
        }
        color={selected ? 'primary' : 'default'}
        variant={selected ? 'filled' : 'outlined'}
        onClick={() => onChoose(id)}
        sx={{
          borderRadius: 2,
          flex: 'none',
          fontWeight: selected ? 600 : 400,
          '& .MuiChip-avatar': { bgcolor: 'transparent', color: 'inherit' },
        }}
      />
    );
  };
  return (
    <Box
      role="group"
      aria-label={tx(context, 'Šeimos narys', 'Family member')}
      sx={{ display: 'flex', gap: 1, overflowX: 'auto', py: 0.5, scrollbarWidth: 'none' }}
    >
      {chip('', tx(context, 'Visa šeima', 'Whole family'), null)}
      {members.map((m) => chip(m.id, m.name, memberEmoji(m.gender, m.ageGroup)))}
    </Box>
  );
}
