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

/** The widest a page's column grows on a large screen: beyond it lines get too long to read. */
export const readableWidth = 1040;
/** The column of an editor or a settings page: fields and single tiles read best narrower. */
export const formWidth = 720;

/**
 * The column a page's content and its bar share: the whole width of a phone, centred and at most
 * `width` wide on a large screen, so that nothing stretches across a desktop window.
 */
export function pageColumn(width: number = readableWidth) {
  return { width: '100%', maxWidth: width, mx: 'auto', boxSizing: 'border-box' } as const;
}

/** The body of an editor page: a readable column, clear of the phone's bottom edge. */
export const formPageBody = {
  px: '18px',
  pt: 1,
  pb: 'calc(env(safe-area-inset-bottom, 0px) + 32px)',
  ...pageColumn(formWidth),
} as const;

/** A scrolling page's insets in a column of the readable width, centred on a wide screen. */
export function readablePage() {
  return scrollPagePadding();
}

/**
 * Insets of a scrolling page: room at the bottom for the navigation bar and the system inset; on a
 * large screen the page is a column of `width` (the readable width unless given).
 */
export function scrollPagePadding(options: { horizontal?: number; width?: number } = {}) {
  const horizontal = options.horizontal ?? 18;
  return {
    paddingLeft: `${horizontal}px`,
    paddingRight: `${horizontal}px`,
    paddingTop: '18px',
    paddingBottom: 'calc(env(safe-area-inset-bottom, 0px) + 96px)',
    ...pageColumn(options.width),
  } as const;
}

/** A page bar's content in the page's column: its ends in line with the column's content. */
export function pageBar(width: number = readableWidth) {
  return { ...pageColumn(width), px: '18px' } as const;
}
