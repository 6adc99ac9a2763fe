/*
 * Shows the opening screen, where the language is chosen and the flow is started. A language press
 * writes straight into the shared `data` object and then calls `onChanged`, since mutating the
 * object does not by itself make React render again. Starting first replaces a language setting of
 * `system` with a concrete one and only then calls `onStart`, so the language is settled before
 * the flow moves on.
 */
import Inventory2Outlined from '@mui/icons-material/Inventory2Outlined';
import PeopleOutlined from '@mui/icons-material/PeopleOutlined';
import VerifiedUserOutlined from '@mui/icons-material/VerifiedUserOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import Typography from '@mui/material/Typography';
import type { AppData } from '../../models/appData';
import { colors } from '../../ui/colors';
import { useUiContext } from '../../ui/context';
import { TolvenaLogo } from '../../ui/logo';
import { tx } from '../../ui/tx';
import { Benefit, image } from './onboardingStepPage';

/** The first step: the language and what the app is for. */
export function WelcomeStep(props: { data: AppData; onChanged: () => void; onStart: () => void }) {
  const { data, onChanged } = props;
  const context = useUiContext();
  const t = (lt: string, en: string) => tx(context, lt, en);
  // The column fills the height and does not scroll. The picture gives way instead: `flex: 1` with
  // `minHeight: 0` lets it shrink below its natural size on a short screen, which keeps the start
  // button in view.
  return (
    <Box
      data-testid="welcome"
      sx={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        px: '24px',
        pt: 'calc(env(safe-area-inset-top, 0px) + 28px)',
        pb: 'calc(env(safe-area-inset-bottom, 0px) + 16px)',
        maxWidth: 520,
        mx: 'auto',
      }}
    >
      <TolvenaLogo size={76} />
      <Typography component="h1" sx={{ mt: 1.5, fontSize: 38, fontWeight: 900, color: colors.title }}>
        Tolvena
      </Typography>
      <Typography sx={{ fontSize: 17, color: colors.subtitle, mb: 2 }}>
        {t('Išmani šeimos vaistinėlė', 'Smart family medicine cabinet')}
      </Typography>
      <Typography sx={{ fontWeight: 700, color: colors.title, mb: 1 }}>
        {t('Pasirinkite programėlės kalbą', 'Choose app language')}
      </Typography>
      <ToggleButtonGroup
        exclusive
        color="primary"
        value={data.language === 'en' ? 'en' : 'lt'}
        onChange={(_e, value: string | null) => {
          // An exclusive toggle group reports null when the selected button is pressed again.
          // Ignoring it keeps one language selected and keeps null out of `data.language`.
          if (value === null) return;
          // The value is set before `onChanged` runs, so whatever that callback redraws or stores
          // already sees the new language.
          data.language = value;
          onChanged();
        }}
        aria-label={t('Pasirinkite programėlės kalbą', 'Choose app language')}
        sx={{ mb: 1, '& .MuiToggleButton-root': { px: 3, textTransform: 'none', fontWeight: 700 } }}
      >
        <ToggleButton value="lt">Lietuvių</ToggleButton>
        <ToggleButton value="en">English</ToggleButton>
      </ToggleButtonGroup>
      <Box
        component="img"
        src={image('tolvena_family_equal.svg')}
        alt=""
        sx={{ flex: 1, minHeight: 0, width: '100%', objectFit: 'contain', my: 1 }}
      />
      <Box
        sx={{
          width: '100%',
          bgcolor: colors.paper,
          borderRadius: '18px',
          border: `1px solid ${colors.cardBorder}`,
          px: 2,
          py: 1,
          mb: 2,
        }}
      >
        <Benefit icon={<Inventory2Outlined />} text={t('Mažiau rūpesčių', 'Less worry')} />
        <Benefit icon={<VerifiedUserOutlined />} text={t('Daugiau saugumo', 'More safety')} />
        <Benefit icon={<PeopleOutlined />} text={t('Sveikesnė šeima', 'A healthier family')} />
      </Box>
      <Button
        variant="contained"
        onClick={() => {
          // Only a setting still at `system` is pinned here; a language picked with the toggle
          // passes through untouched and causes no extra `onChanged`.
          if (data.language === 'system') {
            // Two languages are offered, so every code other than `en` becomes Lithuanian: `en`
            // gives `en`, while `de` gives `lt`.
            data.language = context.languageCode === 'en' ? 'en' : 'lt';
            onChanged();
          }
          props.onStart();
        }}
      >
        {t('Pradėti', 'Get started')}
      </Button>
    </Box>
  );
}
