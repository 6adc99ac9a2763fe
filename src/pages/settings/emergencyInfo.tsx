/*
 * Lays out the user's emergency details as one large-print card with nothing to edit. The profile
 * supplies the personal fields and the cabinet supplies the medicines; two exported helpers build
 * the labelled text and the page only arranges it. It keeps no state, so the card shows whatever
 * the data object holds when it renders.
 */
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import type { AppData } from '../../models/appData';
import { colors } from '../../ui/colors';
import { useUiContext } from '../../ui/context';
import { card, scrollPagePadding } from '../../ui/layout';
import { PageAppBar } from '../../ui/pageAppBar';
import { type TextContext, tx } from '../../ui/tx';

/** Every medicine of the cabinet, whoever it belongs to, as "name strength". */
export function emergencyMedicines(data: AppData): string {
  // Euthyrox with "50 µg" and Ibumetin without a strength give "Euthyrox 50 µg, Ibumetin ", the
  // space staying even when nothing follows. An empty cabinet gives an empty string.
  return data.meds.map((m) => `${m.name} ${m.strength}`).join(', ');
}

/** The card's labelled lines, each shown as "label: value" even when the value is empty. */
export function emergencyLines(context: TextContext, data: AppData): string[] {
  const p = data.profile;
  // The order here is the order on the card. The contact is not included, as the page sets it
  // apart below a divider.
  return [
    `${tx(context, 'Kraujo grupė', 'Blood type')}: ${p.bloodType}`,
    `${tx(context, 'Alergijos', 'Allergies')}: ${p.allergies}`,
    `${tx(context, 'Būklės', 'Conditions')}: ${p.conditions}`,
    `${tx(context, 'Vaistai', 'Medicines')}: ${emergencyMedicines(data)}`,
  ];
}

/** What a rescuer or a doctor needs at a glance; read only. */
export function EmergencyInfoPage(props: { data: AppData }) {
  const { data } = props;
  const context = useUiContext();
  const p = data.profile;
  // The text doubles as the React key. That works because each line starts with a different label,
  // so two lines are distinct even when their values are equal or empty.
  const line = (text: string) => (
    <Typography key={text} data-testid="emergency-line" sx={{ fontSize: 17, lineHeight: 1.45, mb: 0.75 }}>
      {text}
    </Typography>
  );
  return (
    <Box data-testid="emergency-info" sx={{ minHeight: '100%', bgcolor: 'background.default' }}>
      <PageAppBar>{tx(context, 'Kritinė informacija', 'Emergency information')}</PageAppBar>
      <Box sx={scrollPagePadding()}>
        {card(
          <Box>
            <Typography
              data-testid="emergency-name"
              sx={{ fontSize: 25, fontWeight: 800, color: colors.title, minHeight: 32 }}
            >
              {p.name}
            </Typography>
            <Divider sx={{ my: 1.5 }} />
            {emergencyLines(context, data).map(line)}
            <Divider sx={{ my: 1.5 }} />
            {line(`${tx(context, 'Kontaktas', 'Contact')}: ${p.emergencyName}`)}
            <Typography
              data-testid="emergency-phone"
              sx={{ fontSize: 21, fontWeight: 800, color: colors.title, userSelect: 'text' }}
            >
              {p.emergencyPhone}
            </Typography>
          </Box>,
        )}
      </Box>
    </Box>
  );
}
