/*
 * Shows one accepted leaflet record as a card: the medicine's identity, a collapsible tile for
 * each leaflet section, a button for the source link, and the model with the date of acceptance.
 * All content comes from the record passed in, and the screen's context supplies the language and
 * the place for messages. The fixed list of sections, not the record, decides which tiles appear
 * and in what order, so a section without an extract still shows and says so. The link is checked
 * when the button is pressed, before it is handed on to be opened.
 */
import ExpandMore from '@mui/icons-material/ExpandMore';
import MenuBookOutlined from '@mui/icons-material/MenuBookOutlined';
import OpenInNew from '@mui/icons-material/OpenInNew';
import Accordion from '@mui/material/Accordion';
import AccordionDetails from '@mui/material/AccordionDetails';
import AccordionSummary from '@mui/material/AccordionSummary';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { isLeafletUrl, type LeafletRecord, leafletSectionTitles } from '../models/models';
import { colors } from '../ui/colors';
import { useUiContext } from '../ui/context';
import { card } from '../ui/layout';
import { openOutsideOrSay } from '../ui/outsideLinks';
import { tx } from '../ui/tx';

/** The leaflet extracts the user accepted for a medicine, with what they are and are not. */
export function LeafletRecordCard(props: { record: LeafletRecord }) {
  const { record } = props;
  const context = useUiContext();
  // Trims each part before joining, so stray spaces do not widen the gaps: "Ibumetin • 400 mg •
  // tabletės".
  const identity = [record.identity.name, record.identity.strength, record.identity.form]
    .map((t) => t.trim())
    .join(' • ');

  const openLink = async () => {
    // Checked here as well, because the record may hold an address the rule does not accept. An
    // http address, for example, ends here without a word; the message below is for an accepted
    // link that could not be opened.
    if (!isLeafletUrl(record.sourceUrl)) return;
    await openOutsideOrSay(
      context,
      record.sourceUrl,
      tx(context, 'Nepavyko atverti nuorodos.', 'Could not open link.'),
    );
  };

  // The tiles open and close independently, as each keeps its own expanded state. The closing line
  // takes the first ten characters of the acceptance time, so 2025-07-14T22:00:00.000Z shows as
  // 2025-07-14 whatever the device's time zone; turning it into a local date first could show the
  // next day.
  return (
    <Box data-testid="leaflet-record-card">
      {card(
        <>
          <Box sx={{ display: 'flex', gap: 1, alignItems: 'center', mb: 1 }}>
            <MenuBookOutlined sx={{ color: colors.brand }} />
            <Typography component="h2" sx={{ fontWeight: 700, color: colors.title }}>
              {tx(context, 'Iš lapelio · AI atrinktos ištraukos', 'Leaflet · AI-selected extracts')}
            </Typography>
          </Box>
          <Typography sx={{ fontWeight: 600 }}>{identity}</Typography>
          <Typography variant="body2" color="text.secondary" sx={{ my: 1 }}>
            {tx(
              context,
              'Patvirtinta naudotojo, ne mediko. Ištraukos nepakeičia viso lapelio ar gydytojo paskyrimo. Nepateikta informacija nereiškia, kad rizikos nėra.',
              'Reviewed by the user, not a clinician. Extracts do not replace the complete leaflet or prescription. Missing information does not mean no risk.',
            )}
          </Typography>
          {leafletSectionTitles.map((section) => {
            // A section missing from the record becomes an empty string, which the tile below
            // turns into the note to check the complete leaflet. A plain lookup would give
            // undefined, which is not equal to '' and would leave the opened tile blank. The
            // own-property test also keeps names inherited from the object prototype from passing
            // as extracts.
            const extract = Object.hasOwn(record.sections, section.key) ? record.sections[section.key] : '';
            return (
              <Accordion key={section.key} disableGutters elevation={0} sx={{ bgcolor: 'transparent' }}>
                <AccordionSummary expandIcon={<ExpandMore />} sx={{ px: 0 }}>
                  <Typography sx={{ fontWeight: 600 }}>{tx(context, section.lt, section.en)}</Typography>
                </AccordionSummary>
                <AccordionDetails sx={{ px: 0, pt: 0 }}>
                  {extract !== '' ? (
                    <Typography sx={{ whiteSpace: 'pre-wrap', userSelect: 'text' }}>{extract}</Typography>
                  ) : (
                    <Typography color="text.secondary">
                      {tx(
                        context,
                        'Ištrauka nepridėta. Tikrink visą lapelį.',
                        'No extract added. Check the complete leaflet.',
                      )}
                    </Typography>
                  )}
                </AccordionDetails>
              </Accordion>
            );
          })}
          <Typography variant="body2" color="text.secondary" sx={{ mt: 1 }}>
            {tx(
              context,
              'Šaltinio nuoroda pateikta naudotojo; automatiškai nepatikrinta.',
              'Source URL provided by the user; not automatically verified.',
            )}
          </Typography>
          <Button variant="outlined" startIcon={<OpenInNew />} onClick={() => void openLink()} sx={{ my: 1 }}>
            {tx(context, 'Atverti nurodytą lapelį', 'Open supplied leaflet link')}
          </Button>
          <Typography variant="caption" color="text.secondary" component="p">
            {`${record.model} • ${record.acceptedAt.slice(0, 10)}`}
          </Typography>
        </>,
      )}
    </Box>
  );
}
