/*
 * Renders the text part of the medicine form: free-text fields for purpose, use, warnings, side
 * effects and interactions, with a collapsible panel of dosing numbers after the use text. Neither
 * component holds values of its own; the text controllers sit in state.t of the editor state
 * passed in, and field() gets one of them together with a Lithuanian and an English label. The
 * dosing panel also reads and sets one flag on that state, the mark that the rule was compared
 * with the leaflet.
 */
import ExpandMore from '@mui/icons-material/ExpandMore';
import RuleOutlined from '@mui/icons-material/RuleOutlined';
import Accordion from '@mui/material/Accordion';
import AccordionDetails from '@mui/material/AccordionDetails';
import AccordionSummary from '@mui/material/AccordionSummary';
import Box from '@mui/material/Box';
import FormControlLabel from '@mui/material/FormControlLabel';
import Switch from '@mui/material/Switch';
import Typography from '@mui/material/Typography';
import { colors } from '../../ui/colors';
import { useUiContext } from '../../ui/context';
import { field } from '../../ui/field';
import { tx } from '../../ui/tx';
import { type SectionProps, useEditor } from './useEditor';

/**
 * Each entry is a key of state.t, then the Lithuanian and the English label, and the array order
 * is the order on screen. "as const" keeps the keys as literal types, so state.t[key] is checked
 * by the compiler; a plain string array would lose that. The key also serves as the React key, so
 * it must not appear twice.
 */
const ruleLabels = [
  ['doseMgPerKg', 'Vienkartinė dozė mg/kg', 'Single dose mg/kg'],
  ['doseFixedMg', 'Fiksuota vienkartinė dozė mg', 'Fixed single dose mg'],
  ['doseMaxSingleMg', 'Didžiausia vienkartinė dozė mg', 'Maximum single dose mg'],
  ['doseMaxDailyMg', 'Didžiausia paros dozė mg', 'Maximum daily dose mg'],
  ['doseIntervalHours', 'Mažiausias intervalas valandomis', 'Minimum interval in hours'],
  ['concentrationMgPerMl', 'Skysčio koncentracija mg/ml', 'Liquid concentration mg/ml'],
  ['unitStrengthMg', 'Vienos tabletės / vieneto stiprumas mg', 'Tablet / unit strength mg'],
] as const;

function DoseRuleTile({ state }: SectionProps) {
  // Hooks must run in the same order on every render, so this call stays above the return and
  // outside any condition. The switch below is controlled: it shows state.doseRuleVerified and
  // moves only when a render reads a new value.
  useEditor(state);
  const context = useUiContext();
  return (
    <Accordion
      slotProps={{ heading: { component: 'h2' } }}
      disableGutters
      elevation={0}
      sx={{ mb: 1.5, borderRadius: '18px !important' }}
    >
      <AccordionSummary expandIcon={<ExpandMore />}>
        <Box sx={{ display: 'flex', gap: 1.5, alignItems: 'center' }}>
          <RuleOutlined sx={{ color: colors.brand }} />
          <Box>
            <Typography sx={{ fontWeight: 600 }}>
              {tx(context, 'Patvirtinta dozavimo taisyklė', 'Approved dosing rule')}
            </Typography>
            <Typography sx={{ fontSize: 13, color: 'text.secondary' }}>
              {tx(
                context,
                'Naudojama tik skaičiavimui pagal oficialų lapelį',
                'Used only for calculation from an official leaflet',
              )}
            </Typography>
          </Box>
        </Box>
      </AccordionSummary>
      <AccordionDetails>
        {ruleLabels.map(([key, lt, en]) => (
          <Box key={key}>{field(context, state.t[key], lt, en, { number: true })}</Box>
        ))}
        {field(
          context,
          state.t.doseRuleSource,
          'Oficialaus lapelio HTTPS nuoroda',
          'Official leaflet HTTPS URL',
        )}
        <FormControlLabel
          control={
            <Switch checked={state.doseRuleVerified} onChange={(_e, on) => state.setDoseRuleVerified(on)} />
          }
          label={tx(
            context,
            'Taisyklė palyginta su oficialiu lapeliu',
            'Rule checked against official leaflet',
          )}
        />
      </AccordionDetails>
    </Accordion>
  );
}

/** The card texts: purpose and use, the dosing rule, warnings, side effects and interactions. */
export function CardTextSection({ state }: SectionProps) {
  // Reads just the text controllers, not the editor's flags; the one flag in this section is read
  // inside DoseRuleTile, which makes its own useEditor call.
  const context = useUiContext();
  const t = state.t;
  return (
    <>
      {field(context, t.purpose, 'Paskirtis / kam vartojamas', 'Purpose / use', { lines: 2 })}
      {field(context, t.dosage, 'Kaip vartoti', 'How to use', { lines: 3 })}
      <DoseRuleTile state={state} />
      {field(context, t.warnings, 'Svarbūs įspėjimai', 'Important warnings', { lines: 3 })}
      {field(context, t.sideEffects, 'Dažnesni šalutiniai poveikiai', 'Common side effects', { lines: 3 })}
      {field(context, t.interactions, 'Sąveikos su kitais vaistais', 'Interactions', { lines: 3 })}
    </>
  );
}
