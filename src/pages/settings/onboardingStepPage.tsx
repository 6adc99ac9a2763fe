/*
 * Supplies the frame that a numbered onboarding step is drawn in, plus an image URL helper and an
 * icon-with-text row for the steps to share. The frame holds no state: number, texts and the busy
 * flag come in as props, and a back press goes out through `onBack`.
 */
import ArrowBack from '@mui/icons-material/ArrowBack';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { colors } from '../../ui/colors';
import { useUiContext } from '../../ui/context';
import { TolvenaLogo } from '../../ui/logo';
import { tx } from '../../ui/tx';

/**
 * Vite's `BASE_URL` ends with a slash, so none is added before `images`. With a base of `/app/`,
 * the name `a.svg` gives `/app/images/a.svg`; a fixed `/images/` path would miss the files under
 * such a base.
 */
export const image = (name: string) => `${import.meta.env.BASE_URL}images/${name}`;

/** What every numbered step gets from the flow: the way back, held while a sign-in runs. */
export interface StepFrame {
  /**
   * While true, `StepPage` disables only its back arrow. The children are left alone, so a step
   * has to disable its own controls.
   */
  readonly busy: boolean;
  readonly onBack: () => void;
}

/** One numbered step: the way back, the logo, "n/6", the title and the text above its controls. */
export function StepPage(
  props: StepFrame & { number: number; title: string; text: string; children: ReactNode },
) {
  const context = useUiContext();
  // The step scrolls inside itself, which needs a parent with a definite height. The paddings add
  // the device's safe-area inset to a fixed distance: an inset of 47px gives 57px at the top, and
  // without an inset it is 10px.
  return (
    <Box
      data-testid={`onboarding-${props.number}`}
      sx={{
        height: '100%',
        overflowY: 'auto',
        px: '22px',
        pt: 'calc(env(safe-area-inset-top, 0px) + 10px)',
        pb: 'calc(env(safe-area-inset-bottom, 0px) + 28px)',
        maxWidth: 560,
        mx: 'auto',
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 2.5 }}>
        <IconButton
          edge="start"
          aria-label={tx(context, 'Atgal', 'Back')}
          disabled={props.busy}
          onClick={props.onBack}
        >
          <ArrowBack />
        </IconButton>
        <TolvenaLogo size={42} />
        <Typography sx={{ fontWeight: 800, color: colors.title, fontSize: 19, flex: 1 }}>Tolvena</Typography>
        <Typography data-testid="step-counter" sx={{ color: 'text.secondary', fontWeight: 600 }}>
          {`${props.number}/6`}
        </Typography>
      </Box>
      <Typography
        component="h1"
        sx={{ fontSize: 28, fontWeight: 800, color: colors.title, lineHeight: 1.15, mb: 1 }}
      >
        {props.title}
      </Typography>
      <Typography sx={{ color: colors.subtitle, mb: 2.5 }}>{props.text}</Typography>
      {props.children}
    </Box>
  );
}

/**
 * The icon is sized from here through the nested `svg` selector, so callers pass it without a size
 * and the rows line up.
 */
export function Benefit(props: { icon: ReactNode; text: string }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, py: 0.75 }}>
      <Box sx={{ color: colors.brand, display: 'flex', '& svg': { fontSize: 22 } }}>{props.icon}</Box>
      <Typography sx={{ fontWeight: 600, color: colors.title }}>{props.text}</Typography>
    </Box>
  );
}
