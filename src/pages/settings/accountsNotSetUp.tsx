import LockPersonOutlined from '@mui/icons-material/LockPersonOutlined';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { getCloudPlatform } from '../../platform/cloud';
import { colors } from '../../ui/colors';
import { type TextContext, tx } from '../../ui/tx';

/** Whether this build can sign anyone in; a phone without a cloud platform cannot. */
export function accountsConfigured(): boolean {
  try {
    return getCloudPlatform().accountsConfigured();
  } catch {
    // A context with no cloud installed has no accounts either: nothing failed.
    return false;
  }
}

/** Said where the ways in would be, in a build whose cloud is not set up: no retry can help. */
export function AccountsNotSetUpNote(props: { context: TextContext }) {
  return (
    <Box
      data-testid="accounts-not-set-up"
      sx={{ display: 'flex', gap: 1, alignItems: 'flex-start', color: colors.subtitle }}
    >
      <LockPersonOutlined fontSize="small" sx={{ mt: '2px' }} />
      <Typography variant="body2">
        {tx(
          props.context,
          'Šioje programėlės versijoje paskyros nesukonfigūruotos, todėl prisijungti negalima. Viskas veikia ir be paskyros.',
          'Accounts are not set up in this build, so signing in is not possible. Everything works without an account.',
        )}
      </Typography>
    </Box>
  );
}
