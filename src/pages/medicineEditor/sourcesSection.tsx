/*
 * Lists where the card's texts came from: the web pages used by the AI and the accepted leaflet
 * extracts. Either block is left out when the editor state has nothing for it, so the section can
 * render empty. Each web source goes through SourceRow, which asks webAddress whether the text may
 * become a link. The leaflet block names the package and its stored sections, and its button calls
 * state.removeLeafletRecord.
 */
import DescriptionOutlined from '@mui/icons-material/DescriptionOutlined';
import ExpandMore from '@mui/icons-material/ExpandMore';
import OpenInNew from '@mui/icons-material/OpenInNew';
import Public from '@mui/icons-material/Public';
import Accordion from '@mui/material/Accordion';
import AccordionDetails from '@mui/material/AccordionDetails';
import AccordionSummary from '@mui/material/AccordionSummary';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import { leafletSectionTitles } from '../../models/models';
import { colors } from '../../ui/colors';
import { useUiContext } from '../../ui/context';
import { keyed } from '../../ui/keyed';
import { card } from '../../ui/layout';
import { tx } from '../../ui/tx';
import { type SectionProps, useEditor } from './useEditor';

/** Only web addresses open; anything else in a source list stays inert text. */
export function webAddress(text: string): string | null {
  try {
    // With no base given, the constructor throws on text without a scheme, such as a plain title
    // or a relative path, and the catch turns that into null.
    const url = new URL(text);
    // The parser lower-cases the scheme and keeps its colon, so "HTTPS:" passes too. A mailto: or
    // javascript: text parses without error, and only this test keeps it from becoming a link. The
    // result is the normalised href, which can differ from the typed text.
    return url.protocol === 'https:' || url.protocol === 'http:' ? url.href : null;
  } catch {
    // Not an address: shown as the text it is.
    return null;
  }
}

function SourceRow(props: { title: string; url: string }) {
  const href = webAddress(props.url);
  // Built once for both branches, so a linked row and a plain one read alike. The word break
  // matters when the title is a long URL without spaces, which would otherwise overflow the row.
  const text = (
    <ListItemText primary={props.title} slotProps={{ primary: { sx: { wordBreak: 'break-word' } } }} />
  );
  if (href === null) return <Box sx={{ px: 2, py: 1 }}>{text}</Box>;
  // The link opens in a new tab so that the editor stays open with its unsaved texts; noopener and
  // noreferrer give the opened page no handle on this window and no referring address.
  return (
    <ListItemButton component="a" href={href} target="_blank" rel="noopener noreferrer">
      {text}
      <OpenInNew fontSize="small" sx={{ color: colors.brand, ml: 1 }} />
    </ListItemButton>
  );
}

/** The web sources of the AI texts and the accepted leaflet extracts, when the card has them. */
export function SourcesSection({ state }: SectionProps) {
  useEditor(state);
  const context = useUiContext();
  // Titles are matched to URLs by index, so both lists must keep the same order. A missing title
  // falls back to the URL, but an empty one does not, because ?? replaces only null and undefined.
  const urls = state._aiSourceUrls;
  // Section names follow the order of leafletSectionTitles, not that of the record, and a key of
  // the record that is not in that list is not shown.
  const record = state._leafletRecord;
  return (
    <>
      {urls.length > 0 ? (
        <Accordion disableGutters elevation={0} sx={{ mb: 1.5, borderRadius: '18px !important' }}>
          <AccordionSummary expandIcon={<ExpandMore />}>
            <Box sx={{ display: 'flex', gap: 1.5, alignItems: 'center' }}>
              <Public sx={{ color: colors.brand }} />
              <Typography sx={{ fontWeight: 600 }}>
                {tx(context, 'AI naudoti interneto šaltiniai', 'Web sources used by AI')}
              </Typography>
            </Box>
          </AccordionSummary>
          <AccordionDetails sx={{ p: 0 }}>
            <List dense disablePadding>
              {keyed(
                urls.map((url, i) => ({ url, title: state._aiSourceTitles[i] ?? url })),
                (s) => s.url,
              ).map(([key, s]) => (
                <SourceRow key={key} url={s.url} title={s.title} />
              ))}
            </List>
          </AccordionDetails>
        </Accordion>
      ) : null}
      {record !== null ? (
        <Box sx={{ mb: 1.5 }}>
          {card(
            <Box>
              <Box sx={{ display: 'flex', gap: 1.5, alignItems: 'center', mb: 1 }}>
                <DescriptionOutlined sx={{ color: colors.brand }} />
                <Typography sx={{ fontWeight: 700 }}>
                  {tx(context, 'Lapelio ištraukos', 'Leaflet extracts')}
                </Typography>
              </Box>
              <Typography sx={{ fontSize: 14 }}>
                {`${record.identity.name} ${record.identity.strength} · ${record.identity.form}`}
              </Typography>
              <Typography sx={{ fontSize: 13, color: 'text.secondary' }}>
                {leafletSectionTitles
                  .filter((s) => Object.hasOwn(record.sections, s.key))
                  .map((s) => tx(context, s.lt, s.en))
                  .join(', ')}
              </Typography>
              <Button onClick={() => state.removeLeafletRecord()} sx={{ mt: 1, ml: -1 }}>
                {tx(context, 'Pašalinti lapelio ištraukas', 'Remove leaflet extracts')}
              </Button>
            </Box>,
          )}
        </Box>
      ) : null}
    </>
  );
}
