import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import { useState } from 'react';
import { parseTimeOfDay, type TimeOfDay } from '../services/reminderLogic';
import type { UiContext } from './context';
import { type TextContext, tx } from './tx';

const pad2 = (n: number) => String(n).padStart(2, '0');
/** Two-digit hour ":" two-digit minute. */
export const timeText = (t: TimeOfDay) => `${pad2(t.hour)}:${pad2(t.minute)}`;

function TimePickerDialog(props: {
  context: TextContext;
  label: string;
  testId: string;
  start: TimeOfDay;
  close: (t?: TimeOfDay) => void;
}) {
  const { context, close, label } = props;
  const [text, setText] = useState(timeText(props.start));
  const picked = parseTimeOfDay(text);
  return (
    <>
      <DialogTitle>{label}</DialogTitle>
      <DialogContent>
        <TextField
          type="time"
          autoFocus
          fullWidth
          value={text}
          onChange={(e) => setText(e.target.value)}
          slotProps={{
            htmlInput: { step: 60, 'aria-label': label, 'data-testid': props.testId },
          }}
          sx={{ mt: 1, '& input': { fontSize: 34, fontWeight: 700, textAlign: 'center', py: 1.5 } }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>{tx(context, 'Atšaukti', 'Cancel')}</Button>
        <Button
          variant="contained"
          fullWidth={false}
          disabled={picked === null}
          onClick={() => close(picked ?? undefined)}
        >
          {tx(context, 'Gerai', 'OK')}
        </Button>
      </DialogActions>
    </>
  );
}

/** The time picker dialog, opened at `start`; undefined when cancelled. */
export function pickTime(
  context: UiContext,
  start: TimeOfDay,
  label: string,
  testId = 'time-picker-input',
): Promise<TimeOfDay | undefined> {
  return context.dialogs.show<TimeOfDay>((close) => (
    <TimePickerDialog context={context} label={label} testId={testId} start={start} close={close} />
  ));
}
