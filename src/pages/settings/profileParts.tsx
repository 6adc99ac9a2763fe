import ChevronRight from '@mui/icons-material/ChevronRight';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { colors } from '../../ui/colors';
import { IconTile } from '../../ui/iconTile';

// The pieces the profile's cards are made of.

/** The profile's round icon tile, a size up from the lists'. */
export function IconCircle(props: { children: ReactNode }) {
  return (
    <IconTile size={42} sx={{ fontSize: 22 }}>
      {props.children}
    </IconTile>
  );
}

export function Heading(props: { children: string }) {
  return (
    <Typography component="h2" sx={{ fontWeight: 800, fontSize: 18, color: colors.title, mt: 1.5 }}>
      {props.children}
    </Typography>
  );
}

/** A tappable card: icon, bold title, optional subtitle, and a trailing mark. */
export function TileCard(props: {
  icon: ReactNode;
  title: string;
  subtitle?: string;
  trailing?: ReactNode;
  onClick?: () => void;
  /** Shown as a control that cannot be used now. */
  disabled?: boolean;
  testId?: string;
}) {
  const body = (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, p: '14px 16px' }}>
      <IconCircle>{props.icon}</IconCircle>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 700, color: colors.title }}>{props.title}</Typography>
        {props.subtitle !== undefined ? (
          <Typography variant="body2" color="text.secondary" sx={{ whiteSpace: 'pre-line' }}>
            {props.subtitle}
          </Typography>
        ) : null}
      </Box>
      <Box sx={{ color: 'text.secondary', display: 'flex' }}>{props.trailing ?? <ChevronRight />}</Box>
    </Box>
  );
  return (
    <Card data-testid={props.testId}>
      {props.onClick ? (
        // Named by its whole text, title then subtitle, as it reads on screen.
        <CardActionArea onClick={props.onClick} disabled={props.disabled}>
          {body}
        </CardActionArea>
      ) : (
        <Box aria-disabled="true">{body}</Box>
      )}
    </Card>
  );
}
