import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import type { AppData } from '../models/appData';
import { colors } from './colors';
import { card } from './layout';
import { memberChips, squareChip } from './memberChip';
import { type TextContext, tx } from './tx';

/**
 * Which family members' phones a reminder or appointment notifies. The editor owns the chosen
 * ids and decides what a tap does; ids of members that are gone keep no chip and stay chosen.
 */
export function notificationRecipientsField(
  context: TextContext,
  data: AppData,
  selectedIds: ReadonlySet<string>,
  onToggle: (memberId: string) => void,
): ReactNode {
  if (data.members.length === 0) return null;
  return card(
    <Box data-testid="recipients-field">
      <Typography sx={{ fontWeight: 800, color: colors.title }}>
        {tx(context, 'Kam siųsti priminimą?', 'Who should be notified?')}
      </Typography>
      <Typography sx={{ color: 'text.secondary', fontSize: '0.875rem', mt: 0.5, mb: 1.5 }}>
        {tx(
          context,
          'Pranešimą gaus tik pažymėtų šeimos profilių telefonai. Galite pasirinkti kelis žmones.',
          'Only phones linked to the selected family profiles will receive the notification. You can select several people.',
        )}
      </Typography>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
        {memberChips(context, data.members, {
          isSelected: (id) => selectedIds.has(id),
          onChoose: onToggle,
          linkedMemberId: data.linkedMemberId,
          emojiSize: 16,
          testId: 'recipient-chip',
          sx: squareChip,
        })}
      </Box>
    </Box>,
  );
}
