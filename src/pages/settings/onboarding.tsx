import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import type { AppData } from '../../models/appData';
import { useUiContext } from '../../ui/context';
import { tx } from '../../ui/tx';
import { NotBuiltYetPage } from '../notBuiltYet';

/** Until onboarding exists the only way on is to say it is done; nothing else is set. */
export function OnboardingPage(props: { data: AppData; onChanged: () => void }) {
  const context = useUiContext();
  return (
    <NotBuiltYetPage lt="Įvadas" en="Onboarding">
      <Box sx={{ mt: 2 }}>
        <Button
          variant="contained"
          onClick={() => {
            props.data.onboarded = true;
            props.onChanged();
          }}
        >
          {tx(context, 'Tęsti be įvado', 'Continue without onboarding')}
        </Button>
      </Box>
    </NotBuiltYetPage>
  );
}
