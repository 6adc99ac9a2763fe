/*
 * Draws one horizontally scrolling row of filter chips, the whole family first and then the
 * members in list order. The chosen id lives with the caller: a click reports an id through
 * onChoose, and the highlight moves when a new memberId comes back in.
 */
import Box from '@mui/material/Box';
import type { Member } from '../../models/models';
import { MemberChip } from '../../ui/memberChip';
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
  const chip = (member: Member | null) => {
    // The null member stands for the whole family. It has no id of its own, so this fallback is
    // both what memberId is compared with and what onChoose reports.
    const id = member?.id ?? '';
    const selected = memberId === id;
    return (
      <MemberChip
        key={id === '' ? '_family' : id}
        context={context}
        member={member}
        selected={selected}
        emojiSize={16}
        testId="member-chip"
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
      {chip(null)}
      {members.map((m) => chip(m))}
    </Box>
  );
}
