import ArrowBack from '@mui/icons-material/ArrowBack';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { colors } from './colors';
import { useUiContext } from './context';
import { pageBar, readableWidth } from './layout';
import { tx } from './tx';

/**
 * The bar of a pushed page: back, the page's title and, at the end, its own actions; `below` (a tab
 * row) stays with it as the page scrolls. Its content lines up with the page's column of `width`.
 */
export function PageAppBar(props: {
  children: ReactNode;
  actions?: ReactNode;
  width?: number;
  below?: ReactNode;
}) {
  const context = useUiContext();
  const width = props.width ?? readableWidth;
  return (
    <AppBar position="sticky" elevation={0} sx={{ bgcolor: 'background.default', color: colors.title }}>
      <Toolbar disableGutters sx={pageBar(width)}>
        <IconButton
          edge="start"
          aria-label={tx(context, 'Atgal', 'Back')}
          onClick={() => context.navigator.pop()}
        >
          <ArrowBack />
        </IconButton>
        <Typography component="h1" sx={{ ml: 1, fontWeight: 700, fontSize: 20, flex: 1 }}>
          {props.children}
        </Typography>
        {props.actions}
      </Toolbar>
      {props.below ? (
        <Box sx={{ borderBottom: 1, borderColor: 'divider' }}>
          <Box sx={{ ...pageBar(width), minHeight: 0 }}>{props.below}</Box>
        </Box>
      ) : null}
    </AppBar>
  );
}
