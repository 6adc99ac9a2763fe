/*
 * Renders the prescription switch, the choice between a month and an exact day for the expiry, and
 * the date fields that follow from them. Two editor values steer the layout: expiryMode picks the
 * format of the expiry field, and prescription decides whether the prescription's end date is
 * shown. Changes go through the state's setters, and the fields are drawn from the state again on
 * the next render.
 */
import FormControlLabel from '@mui/material/FormControlLabel';
import Switch from '@mui/material/Switch';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import Typography from '@mui/material/Typography';
import { useUiContext } from '../../ui/context';
import { dateField } from '../../ui/field';
import { tx } from '../../ui/tx';
import { type SectionProps, useEditor } from './useEditor';
import type { ExpiryMode } from './validation';

/** The prescription switch, the expiry with its precision, and the two end dates. */
export function DatesSection({ state }: SectionProps) {
  useEditor(state);
  const context = useUiContext();
  // Both forms of the expiry field share the controller state.t.expiry, so changing the precision
  // swaps the label and the monthOnly option but not the text holder. Shortening 2027-05-31 to
  // 2027-05 is the work of setExpiryMode.
  const byMonth = state.expiryMode === 'month';
  return (
    <>
      <FormControlLabel
        sx={{ mb: 1, display: 'flex', justifyContent: 'space-between', ml: 0 }}
        labelPlacement="start"
        control={<Switch checked={state.prescription} onChange={(_e, on) => state.setPrescription(on)} />}
        label={tx(context, 'Receptinis vaistas', 'Prescription medicine')}
      />
      <Typography sx={{ fontWeight: 700, mb: 1 }}>
        {tx(context, 'Galiojimo datos tikslumas', 'Expiry date precision')}
      </Typography>
      <ToggleButtonGroup
        exclusive
        fullWidth
        color="primary"
        value={state.expiryMode}
        onChange={(_e, mode: ExpiryMode | null) => {
          // An exclusive ToggleButtonGroup reports null when the pressed button is pressed again.
          // Ignoring it keeps one precision chosen at all times; passing it on would leave
          // expiryMode with neither value.
          if (mode !== null) state.setExpiryMode(mode);
        }}
        sx={{ mb: 2, '& .MuiToggleButton-root': { borderRadius: '20px', py: 1 } }}
      >
        {/* Both segments are Tab stops: the group alone would leave only the chosen one in the order. */}
        <ToggleButton value="month" tabIndex={0}>
          {tx(context, 'Metai ir mėnuo', 'Year and month')}
        </ToggleButton>
        <ToggleButton value="day" tabIndex={0}>
          {tx(context, 'Tiksli diena', 'Exact day')}
        </ToggleButton>
      </ToggleButtonGroup>
      {byMonth
        ? dateField(context, state.t.expiry, 'Galioja iki YYYY-MM', 'Expires YYYY-MM', { monthOnly: true })
        : dateField(context, state.t.expiry, 'Galioja iki YYYY-MM-DD', 'Expires YYYY-MM-DD')}
      {state.prescription
        ? dateField(
            context,
            state.t.prescriptionValidUntil,
            'Receptas galioja iki YYYY-MM-DD',
            'Prescription valid until YYYY-MM-DD',
          )
        : null}
      {dateField(
        context,
        state.t.treatmentUntil,
        'Vaisto turi užtekti iki YYYY-MM-DD',
        'Medicine should last until YYYY-MM-DD',
      )}
    </>
  );
}
