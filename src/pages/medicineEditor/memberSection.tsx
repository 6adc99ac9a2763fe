/*
 * Shows the family members as chips that toggle who the medicine is assigned to, and names the
 * selected ones whose allergies match it. The selection lives in the editor state, and the warning
 * is worked out again on each render from that selection, the name and the substance. Assignment
 * is optional: with no members the chips are left out, and the shared cabinet row is shown either
 * way.
 */
import CheckCircle from '@mui/icons-material/CheckCircle';
import HomeOutlined from '@mui/icons-material/HomeOutlined';
import WarningAmberRounded from '@mui/icons-material/WarningAmberRounded';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { colors } from '../../ui/colors';
import { useUiContext } from '../../ui/context';
import { IconTile } from '../../ui/iconTile';
import { memberChips } from '../../ui/memberChip';
import { tx } from '../../ui/tx';
import { membersToWarn } from './suggestions';
import { type SectionProps, useEditor, useText } from './useEditor';

/** Whom the medicine is for, and a warning when a chosen member is allergic to it. */
export function MemberPicker({ state }: SectionProps) {
  // Needed for the chips: `toggleMember` changes the selection set in place and then signals, so
  // the set's identity never tells React that something changed.
  useEditor(state);
  // Text controllers notify separately from the state, so the name and the substance are each
  // followed here; otherwise the warning would not keep up with typing.
  const name = useText(state.t.name);
  const substance = useText(state.t.sub);
  const context = useUiContext();
  const members = state.data.members;
  // With Ona selected and allergic to 'ibuprofen', the name 'Nurofen' and the substance
  // 'Ibuprofenas' give a list holding Ona. Deselecting her empties it and the alert disappears.
  // The warning is advice on screen and does not stop a save.
  const warned = membersToWarn(members, state.selectedMemberIds, name, substance);
  return (
    <Box sx={{ mb: 2 }}>
      <Box sx={{ display: 'flex', gap: 1.5, alignItems: 'center', mb: 1.5 }}>
        <IconTile size={40}>
          <HomeOutlined />
        </IconTile>
        <Box sx={{ flex: 1 }}>
          <Typography sx={{ fontWeight: 700 }}>
            {tx(context, 'Bendra vaistinėlė', 'Shared medicine cabinet')}
          </Typography>
          <Typography sx={{ fontSize: 13, color: 'text.secondary' }}>
            {tx(
              context,
              'Vaistas visada saugomas bendroje vaistinėlėje',
              'Every medicine is always kept in the shared cabinet',
            )}
          </Typography>
        </Box>
        <CheckCircle sx={{ color: colors.brand }} />
      </Box>
      {members.length > 0 ? (
        <>
          <Typography sx={{ fontWeight: 700, mb: 1 }}>
            {tx(context, 'Papildomai priskirti šeimos nariams', 'Also assign to family members')}
          </Typography>
          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }} role="group">
            {memberChips(context, members, {
              isSelected: (id) => state.selectedMemberIds.has(id),
              // The new value is the opposite of the current membership, read at the moment of the
              // click: an id already in the set is removed, one that is not is added.
              onChoose: (id) => state.toggleMember(id, !state.selectedMemberIds.has(id)),
            })}
          </Box>
        </>
      ) : null}
      {warned.length > 0 ? (
        <Box
          role="alert"
          sx={{
            mt: 1.5,
            p: 2,
            borderRadius: '18px',
            bgcolor: colors.alertTint,
            color: colors.expired,
            display: 'flex',
            gap: 1.5,
          }}
        >
          <WarningAmberRounded />
          <Box>
            <Typography sx={{ fontWeight: 700 }}>
              {tx(context, 'Patikrinkite alergijas ir netoleravimą', 'Check allergies and intolerances')}
            </Typography>
            <Typography sx={{ fontSize: 14 }}>{warned.map((m) => m.name).join(', ')}</Typography>
          </Box>
        </Box>
      ) : null}
    </Box>
  );
}
