import Box from '@mui/material/Box';
import type { SxProps, Theme } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { colors } from './colors';

/**
 * The round tile an icon sits in at the head of a row or card: the brand's pale circle unless a
 * tone is given. It only decorates: the row beside it says what the icon means.
 */
export function IconTile(props: {
  size: number;
  children: ReactNode;
  color?: string;
  background?: string;
  sx?: SxProps<Theme>;
}) {
  return (
    <Box
      aria-hidden="true"
      sx={[
        {
          width: props.size,
          height: props.size,
          borderRadius: '50%',
          bgcolor: props.background ?? colors.iconCircle,
          color: props.color ?? colors.brand,
          display: 'grid',
          placeItems: 'center',
          flex: 'none',
        },
        ...(Array.isArray(props.sx) ? props.sx : [props.sx]),
      ]}
    >
      {props.children}
    </Box>
  );
}
