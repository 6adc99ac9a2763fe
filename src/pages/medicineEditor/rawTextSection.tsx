/*
 * Shows state.rawValue in a collapsible panel, as selectable text with its line breaks and spaces
 * kept by pre-wrap. The panel starts closed, since the accordion gets no expanded setting. Unlike
 * the sections that call useEditor, this one does not subscribe to the editor, so a change of
 * rawValue alone does not redraw it.
 */
import ExpandMore from '@mui/icons-material/ExpandMore';
import TextSnippetOutlined from '@mui/icons-material/TextSnippetOutlined';
import Accordion from '@mui/material/Accordion';
import AccordionDetails from '@mui/material/AccordionDetails';
import AccordionSummary from '@mui/material/AccordionSummary';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { colors } from '../../ui/colors';
import { useUiContext } from '../../ui/context';
import { tx } from '../../ui/tx';
import type { SectionProps } from './useEditor';

/** The recognised package text or scanned code the editor was opened with, to select and copy. */
export function RawTextSection({ state }: SectionProps) {
  const context = useUiContext();
  // An empty text leaves out the whole panel, heading included. The return stands after
  // useUiContext because React hooks must run in the same order on each render.
  if (state.rawValue === '') return null;
  return (
    <Accordion
      slotProps={{ heading: { component: 'h2' } }}
      disableGutters
      elevation={0}
      sx={{ mb: 2, borderRadius: '18px !important' }}
    >
      <AccordionSummary expandIcon={<ExpandMore />}>
        <Box sx={{ display: 'flex', gap: 1.5, alignItems: 'center' }}>
          <TextSnippetOutlined sx={{ color: colors.brand }} />
          <Typography sx={{ fontWeight: 600 }}>
            {tx(context, 'Atpažintas tekstas', 'Recognized text')}
          </Typography>
        </Box>
      </AccordionSummary>
      <AccordionDetails>
        <Typography sx={{ whiteSpace: 'pre-wrap', userSelect: 'text', fontSize: 14 }}>
          {state.rawValue}
        </Typography>
      </AccordionDetails>
    </Accordion>
  );
}
