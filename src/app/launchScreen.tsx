import Inventory2Outlined from '@mui/icons-material/Inventory2Outlined';
import PeopleOutlined from '@mui/icons-material/PeopleOutlined';
import VerifiedUserOutlined from '@mui/icons-material/VerifiedUserOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { colors } from '../ui/colors';
import { useUiContext } from '../ui/context';
import { TolvenaLogo } from '../ui/logo';
import { type TextContext, tx } from '../ui/tx';

const image = (name: string) => `${import.meta.env.BASE_URL}images/${name}`;

function _LaunchBenefit(props: { context: TextContext; icon: ReactNode; lt: string; en: string }) {
  const { context } = props;
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px', py: '5px' }}>
      <Box sx={{ color: colors.brand, display: 'flex', '& svg': { fontSize: 21 } }}>{props.icon}</Box>
      <Typography sx={{ fontWeight: 700, color: colors.title, fontSize: 15 }}>
        {tx(context, props.lt, props.en)}
      </Typography>
    </Box>
  );
}

/** The first screen of every start; its buttons open the app once the store is ready. */
export function LaunchScreen(props: { ready: boolean; onStart?: () => void }) {
  const context = useUiContext();
  const enabled = props.ready && props.onStart !== undefined;
  return (
    <Box sx={{ position: 'fixed', inset: 0, bgcolor: colors.launchBackground, overflow: 'hidden' }}>
      <Box
        component="img"
        src={image('tolvena_home_background.svg')}
        alt=""
        sx={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' }}
      />
      <Box sx={{ position: 'absolute', inset: 0, bgcolor: 'rgba(255,255,255,0.24)' }} />
      <Box
        component="main"
        sx={{
          position: 'relative',
          height: '100%',
          maxWidth: 520,
          mx: 'auto',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          px: '24px',
          pt: 'calc(env(safe-area-inset-top, 0px) + 36px)',
          pb: 'calc(env(safe-area-inset-bottom, 0px) + 14px)',
        }}
      >
        <TolvenaLogo size={82} />
        <Typography
          component="h1"
          sx={{
            mt: '14px',
            fontSize: 43,
            fontWeight: 900,
            color: colors.title,
            lineHeight: 1.05,
            letterSpacing: '-0.5px',
          }}
        >
          Tolvena
        </Typography>
        <Typography sx={{ mt: '6px', fontSize: 17, fontWeight: 500, color: colors.subtitle }}>
          {tx(context, 'Išmani šeimos vaistinėlė', 'Smart family medicine cabinet')}
        </Typography>
        <Box
          component="img"
          src={image('tolvena_family_equal.svg')}
          alt=""
          sx={{
            flex: 1,
            minHeight: 0,
            width: '100%',
            objectFit: 'contain',
            objectPosition: 'center bottom',
            mt: 1,
          }}
        />
        <Box
          sx={{
            width: '100%',
            bgcolor: 'rgba(255,255,255,0.92)',
            borderRadius: '18px',
            border: `1px solid ${colors.cardBorder}`,
            boxShadow: '0 10px 28px rgba(16,42,67,0.08)',
            px: '18px',
            py: '10px',
            mb: '16px',
          }}
        >
          <_LaunchBenefit
            context={context}
            icon={<Inventory2Outlined />}
            lt="Mažiau rūpesčių"
            en="Less worry"
          />
          <_LaunchBenefit
            context={context}
            icon={<VerifiedUserOutlined />}
            lt="Daugiau saugumo"
            en="More safety"
          />
          <_LaunchBenefit
            context={context}
            icon={<PeopleOutlined />}
            lt="Sveikesnė šeima"
            en="A healthier family"
          />
        </Box>
        <Button
          data-testid="launch-start"
          variant="contained"
          disableElevation
          fullWidth
          disabled={!enabled}
          onClick={() => props.onStart?.()}
          aria-label={props.ready ? undefined : tx(context, 'Įkeliama', 'Loading')}
          sx={{
            minHeight: 54,
            borderRadius: '16px',
            bgcolor: colors.brand,
            color: colors.onBrand,
            fontSize: 17,
            fontWeight: 700,
            textTransform: 'none',
            '&:hover': { bgcolor: colors.brandButton },
            '&.Mui-disabled': { bgcolor: colors.brand, color: colors.onBrand, opacity: 0.82 },
          }}
        >
          {props.ready ? (
            tx(context, 'Pradėti', 'Get started')
          ) : (
            <CircularProgress
              size={22}
              thickness={5}
              aria-label={tx(context, 'Įkeliama', 'Loading')}
              sx={{ color: colors.onBrand }}
            />
          )}
        </Button>
        <Button
          data-testid="launch-sign-in"
          variant="text"
          disabled={!enabled}
          onClick={() => props.onStart?.()}
          sx={{
            mt: '6px',
            color: colors.brand,
            fontWeight: 700,
            textTransform: 'none',
            fontSize: 15,
            borderRadius: '16px',
          }}
        >
          {tx(context, 'Turi paskyrą? Prisijungti', 'Have an account? Sign in')}
        </Button>
      </Box>
    </Box>
  );
}
