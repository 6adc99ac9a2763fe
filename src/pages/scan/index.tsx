/*
 * Puts the scan page behind a lazy import: the wrapper passes its props on unchanged and shows a
 * centred spinner until the page's code has arrived. The props type is exported as a type alone,
 * so importing it from here loads no page code.
 */
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { lazy, Suspense } from 'react';
import { useUiContext } from '../../ui/context';
import { tx } from '../../ui/tx';
import type { ScanPageProps } from './scanPage';

export type { ScanPageProps } from './scanPage';

// The scan pages load when first opened, so the first screen carries none of them.
const LazyScanPage = lazy(() => import('./scanPage').then((m) => ({ default: m.ScanPage })));

export function ScanPage(props: ScanPageProps) {
  const context = useUiContext();
  return (
    <Suspense
      fallback={
        <Box
          sx={{ minHeight: '100dvh', display: 'grid', placeItems: 'center', bgcolor: 'background.default' }}
        >
          <CircularProgress aria-label={tx(context, 'Įkeliama', 'Loading')} />
        </Box>
      }
    >
      <LazyScanPage {...props} />
    </Suspense>
  );
}
