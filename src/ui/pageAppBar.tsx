import ArrowBack from '@mui/icons-material/ArrowBack';
import AppBar from '@mui/material/AppBar';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { colors } from './colors';
import { useUiContext } from './context';
import { tx } from './tx';

/** The bar of a pushed page: back, the page's title and, at the end, its own actions. */
export function PageAppBar(props: { children: ReactNode; actions?: ReactNode }) {
  const context = useUiContext();
  return (
    <AppBar position="sticky" elevation={0} sx={{ bgcolor: 'background.default', color: colors.title }}>
      <Toolbar>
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
    </AppBar>
  );
}
