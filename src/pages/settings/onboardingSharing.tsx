/*
 * Draws the last numbered onboarding step as two tappable rows inside the shared step frame, and
 * decides which callback moves the flow on. The private row finishes at once. The household row
 * branches on the signed-in user and, once the household page has closed, on `data.householdId`.
 * The step has no state of its own: `data` is one shared object handed on to the household page,
 * and the outcome of that page is read back from it, not from a return value.
 */
import ChevronRight from '@mui/icons-material/ChevronRight';
import FamilyRestroomOutlined from '@mui/icons-material/FamilyRestroomOutlined';
import PersonOutline from '@mui/icons-material/PersonOutlineOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import type { AppData } from '../../models/appData';
import { CloudSyncService } from '../../services/cloud/cloudSyncService';
import { colors } from '../../ui/colors';
import { useUiContext } from '../../ui/context';
import { card } from '../../ui/layout';
import { tx } from '../../ui/tx';
import { HouseholdSettingsPage } from '../household/householdSettings';
import { type StepFrame, StepPage } from './onboardingStepPage';

/**
 * Uses a real button element, so focus and keyboard activation come from the browser, while `all:
 * 'unset'` removes its default look. That reset also takes away the focus ring, which is why a
 * ring is drawn again for `:focus-visible`.
 */
function Choice(props: { icon: ReactNode; title: string; subtitle: string; onClick: () => void }) {
  return (
    <Box
      component="button"
      type="button"
      onClick={props.onClick}
      sx={{
        all: 'unset',
        boxSizing: 'border-box',
        width: '100%',
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        py: 1,
        cursor: 'pointer',
        '&:focus-visible': { outline: `2px solid ${colors.brand}`, borderRadius: '8px' },
      }}
    >
      <Box sx={{ color: colors.brand, display: 'flex' }}>{props.icon}</Box>
      <Box sx={{ flex: 1 }}>
        <Typography sx={{ fontWeight: 700, color: colors.title }}>{props.title}</Typography>
        <Typography variant="body2" color="text.secondary">
          {props.subtitle}
        </Typography>
      </Box>
      <ChevronRight sx={{ color: 'text.secondary' }} />
    </Box>
  );
}

/**
 * Step 6: private use or a household. Sharing needs an account: without one the user goes to the
 * account step first (`onAccount`) and comes back here once signed in.
 */
export function SharingStep(
  props: StepFrame & { data: AppData; onChanged: () => void; onFinish: () => void; onAccount: () => void },
) {
  const { data, onChanged, onFinish } = props;
  const context = useUiContext();
  const t = (lt: string, en: string) => tx(context, lt, en);
  // Read during render. The household row's handler and the skip button both use this value, so
  // they follow the user as of this step's latest render.
  const user = CloudSyncService.instance.user;
  return (
    <StepPage
      busy={props.busy}
      onBack={props.onBack}
      number={6}
      title={t('Kaip naudosite „Tolvena“?', 'How will you use Tolvena?')}
      text={t(
        'Galite naudotis vienas arba sukurti bendrą namų ūkio vaistinėlę. Tai visada pakeisite nustatymuose.',
        'Use it privately or share a household cabinet. You can change this later in settings.',
      )}
    >
      {card(
        <>
          <Choice
            icon={<PersonOutline />}
            title={t('Naudotis tik man', 'Use only for me')}
            subtitle={t('Duomenys lieka asmeninėje erdvėje', 'Data stays in your personal space')}
            onClick={onFinish}
          />
          <Divider sx={{ my: 0.5 }} />
          <Choice
            icon={<FamilyRestroomOutlined />}
            title={t('Šeimos bendrinimas', 'Family sharing')}
            subtitle={t(
              'Sukurti namų ūkį arba įvesti kvietimo kodą',
              'Create a household or enter an invite code',
            )}
            onClick={async () => {
              // Without a user the handler stops after handing over to the account step, so
              // neither the household page opens nor `onFinish` runs on this press.
              if (!user) {
                props.onAccount();
                return;
              }
              // `data` goes in by reference. The check after the await works because the household
              // page is given the same object that is read here.
              await context.navigator.push(() => <HouseholdSettingsPage data={data} onChanged={onChanged} />);
              // An empty `householdId` means no household was created or joined, so the user stays
              // on this step and can still pick the other row. Any other value finishes it.
              // `mounted` is tested because the step may be gone after the await.
              if (context.mounted && data.householdId !== '') onFinish();
            }}
          />
        </>,
      )}
      {user ? (
        <Button variant="outlined" sx={{ mt: 2, minHeight: 48 }} onClick={onFinish}>
          {t('Praleisti ir tęsti', 'Skip and continue')}
        </Button>
      ) : null}
    </StepPage>
  );
}
