import ConstructionOutlined from '@mui/icons-material/ConstructionOutlined';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { colors } from '../ui/colors';
import { useUiContext } from '../ui/context';
import { card, scrollPagePadding, title } from '../ui/layout';
import { PageAppBar } from '../ui/pageAppBar';
import { tx } from '../ui/tx';

/**
 * A page that exists in the app's map but whose content is still to come. It says so plainly and
 * offers nothing that could look like it works.
 */
export function NotBuiltYetPage(props: {
  lt: string;
  en: string;
  /** Pushed on the navigator: a top bar with a way back. */
  pushed?: boolean;
  children?: ReactNode;
}) {
  const context = useUiContext();
  const name = tx(context, props.lt, props.en);
  return (
    <Box data-testid="not-built-page" sx={{ minHeight: '100%', bgcolor: 'background.default' }}>
      {props.pushed ? <PageAppBar>{name}</PageAppBar> : null}
      <Box sx={scrollPagePadding()}>
        {props.pushed ? null : <Box sx={{ mb: 2 }}>{title(name)}</Box>}
        {card(
          <Box sx={{ display: 'flex', gap: 2, alignItems: 'center' }}>
            <Box
              sx={{
                width: 48,
                height: 48,
                borderRadius: '50%',
                bgcolor: colors.iconCircle,
                color: 'primary.main',
                display: 'grid',
                placeItems: 'center',
                flex: 'none',
              }}
            >
              <ConstructionOutlined />
            </Box>
            <Box>
              <Typography sx={{ fontWeight: 700, color: colors.title }}>{name}</Typography>
              <Typography color="text.secondary">
                {tx(context, 'Šis puslapis dar nesukurtas.', 'This page is not built yet.')}
              </Typography>
            </Box>
          </Box>,
        )}
        {props.children}
      </Box>
    </Box>
  );
}
