import Card from '@mui/material/Card';
import CardContent from '@mui/material/CardContent';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { colors } from './colors';

/** The common white card with 16 of inner space. */
export function card(child: ReactNode): ReactNode {
  return (
    <Card>
      <CardContent sx={{ p: '16px', '&:last-child': { pb: '16px' } }}>{child}</CardContent>
    </Card>
  );
}

/** A page's title. */
export function title(text: string): ReactNode {
  return (
    <Typography
      component="h1"
      sx={{
        fontSize: (theme) => theme.typography.pxToRem(28),
        fontWeight: 700,
        color: colors.title,
        lineHeight: 1.15,
        fontFamily: 'inherit',
      }}
    >
      {text}
    </Typography>
  );
}

/** Insets of a scrolling page: room at the bottom for the navigation bar and the system inset. */
/** The body of an editor page: a readable column, clear of the phone's bottom edge. */
export const formPageBody = {
  px: '18px',
  pt: 1,
  pb: 'calc(env(safe-area-inset-bottom, 0px) + 32px)',
  maxWidth: 720,
  mx: 'auto',
} as const;

/** The widest a page's column grows on a large screen: beyond it lines get too long to read. */
export const readableWidth = 1040;

/** A scrolling page's insets in a column of the readable width, centred on a wide screen. */
export function readablePage() {
  return { ...scrollPagePadding(), maxWidth: readableWidth, mx: 'auto' } as const;
}

export function scrollPagePadding(options: { horizontal?: number } = {}) {
  const horizontal = options.horizontal ?? 18;
  return {
    paddingLeft: `${horizontal}px`,
    paddingRight: `${horizontal}px`,
    paddingTop: '18px',
    paddingBottom: 'calc(env(safe-area-inset-bottom, 0px) + 96px)',
  } as const;
}
