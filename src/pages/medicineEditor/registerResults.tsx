/*
 * Turns the state of the register search into one of four views: a progress bar, an error line,
 * nothing, or a collapsible list of packages. The progress, error and rows come from state.search,
 * while state._registryMedicine tells which package is chosen. A click on a row hands it to
 * state._applyVvktMedicine, which copies it into the form. The order of the early returns decides
 * which view wins.
 */
import CheckCircle from '@mui/icons-material/CheckCircle';
import ExpandMore from '@mui/icons-material/ExpandMore';
import Verified from '@mui/icons-material/Verified';
import Accordion from '@mui/material/Accordion';
import AccordionDetails from '@mui/material/AccordionDetails';
import AccordionSummary from '@mui/material/AccordionSummary';
import Box from '@mui/material/Box';
import LinearProgress from '@mui/material/LinearProgress';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import { colors } from '../../ui/colors';
import { useUiContext } from '../../ui/context';
import { keyed } from '../../ui/keyed';
import { tx } from '../../ui/tx';
import { type SectionProps, useEditor } from './useEditor';

/**
 * Caps the list only: with 25 results the heading still says 25, while the list ends at the tenth
 * row.
 */
const shownRows = 10;

/** The register packages found for the typed name, right under the name field. */
export function VvktNameResults({ state }: SectionProps) {
  useEditor(state);
  const context = useUiContext();
  // Tested first because RegisterSearch.byName clears the old error when it starts but keeps the
  // old rows until an answer arrives; the bar hides them meanwhile.
  if (state.search.searching) return <LinearProgress sx={{ mb: 1.5, borderRadius: 2 }} />;
  if (state.search.error !== '') {
    return (
      <Typography role="status" sx={{ color: colors.warningText, fontSize: 14, mb: 1.5, mt: -0.5 }}>
        {state.search.error}
      </Typography>
    );
  }
  const rows = state.search.results;
  // Covers both no search yet and a search that found nothing; neither shows a message.
  if (rows.length === 0) return null;
  // The accordion reads defaultExpanded only when it mounts, so choosing a row by click does not
  // fold an open panel. The tick compares registration numbers, so a separate object for the same
  // package still counts as chosen.
  const chosen = state._registryMedicine;
  return (
    <Accordion
      slotProps={{ heading: { component: 'h2' } }}
      defaultExpanded={chosen === null}
      disableGutters
      elevation={0}
      sx={{
        bgcolor: colors.iconCircle,
        borderRadius: '18px !important',
        mb: 1.5,
        '&::before': { display: 'none' },
      }}
    >
      <AccordionSummary expandIcon={<ExpandMore />}>
        <Box sx={{ display: 'flex', gap: 1.5, alignItems: 'center' }}>
          <Verified sx={{ color: colors.brand }} />
          <Box>
            <Typography sx={{ fontWeight: 700 }}>
              {tx(context, 'VVKT rasta: ', 'VVKT results: ')}
              {rows.length}
            </Typography>
            {chosen ? (
              <Typography sx={{ fontSize: 13, color: 'text.secondary' }}>
                {`${chosen.name} ${chosen.strength}`}
              </Typography>
            ) : null}
          </Box>
        </Box>
      </AccordionSummary>
      <AccordionDetails sx={{ p: 0, pb: 1 }}>
        <List dense disablePadding>
          {keyed(rows.slice(0, shownRows), (r) => r.registrationNumber).map(([key, row]) => (
            <ListItemButton key={key} onClick={() => state._applyVvktMedicine(row)}>
              <ListItemText
                primary={`${row.name} ${row.strength}`}
                secondary={`${row.form} • ${row.package}`}
              />
              {chosen !== null && row.registrationNumber === chosen.registrationNumber ? (
                <CheckCircle
                  sx={{ color: colors.brand, ml: 1 }}
                  aria-label={tx(context, 'Pasirinkta', 'Chosen')}
                />
              ) : null}
            </ListItemButton>
          ))}
        </List>
      </AccordionDetails>
    </Accordion>
  );
}
