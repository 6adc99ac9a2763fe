import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import { useState } from 'react';
import { parseTimeOfDay, type TimeOfDay } from '../services/reminders/reminderLogic';
import type { UiContext } from './context';
import { type TextContext, tx } from './tx';

const pad2 = (n: number) => String(n).padStart(2, '0');
/** Two-digit hour ":" two-digit minute. */
export const timeText = (t: TimeOfDay) => `${pad2(t.hour)}:${pad2(t.minute)}`;

/**
 * The time field's text after an edit, always in 24 hours: digits and one colon before the minutes.
 * Without a colon typed, the hour takes two digits while they make an hour of the day (0830 gives
 * 08:30, 1415 gives 14:15) and one digit otherwise (930 gives 9:30).
 */
export function timeFieldText(typed: string): string {
  const colon = typed.indexOf(':');
  if (colon >= 0) {
    const hour = typed.slice(0, colon).replace(/\D/g, '').slice(0, 2);
    const minute = typed
      .slice(colon + 1)
      .replace(/\D/g, '')
      .slice(0, 2);
    return `${hour}:${minute}`;
  }
  const digits = typed.replace(/\D/g, '').slice(0, 4);
  const hourLength = digits.length >= 2 && Number(digits.slice(0, 2)) <= 23 ? 2 : 1;
  if (digits.length <= hourLength) return digits;
  return `${digits.slice(0, hourLength)}:${digits.slice(hourLength, hourLength + 2)}`;
}

function TimePickerDialog(props: {
  context: TextContext;
  label: string;
  testId: string;
  start: TimeOfDay;
  close: (t?: TimeOfDay) => void;
}) {
  const { context, close, label } = props;
  const [text, setText] = useState(timeText(props.start));
  const picked = /^\d{1,2}:\d{2}$/.test(text) ? parseTimeOfDay(text) : null;
  // A whole time that is not one of the day's: said at once, not only by a disabled button.
  const outOfDay = /^\d{1,2}:\d{2}$/.test(text) && picked === null;
  const confirm = () => {
    if (picked !== null) close(picked);
  };
  return (
    <>
      <DialogTitle>{label}</DialogTitle>
      <DialogContent>
        {/* A text field, not the browser's time input, which shows AM and PM wherever its locale does. */}
        <TextField
          autoFocus
          fullWidth
          value={text}
          onChange={(e) => setText(timeFieldText(e.target.value))}
          onFocus={(e) => e.target.select()}
          onKeyDown={(e) => {
            if (e.key === 'Enter') confirm();
          }}
          error={outOfDay}
          helperText={
            outOfDay
              ? tx(context, 'Įveskite laiką nuo 00:00 iki 23:59.', 'Enter a time from 00:00 to 23:59.')
              : tx(context, 'Pvz., 08:30 ar 20:15', 'For example 08:30 or 20:15')
          }
          slotProps={{
            htmlInput: {
              'aria-label': label,
              'data-testid': props.testId,
              inputMode: 'numeric',
              autoComplete: 'off',
              maxLength: 5,
              placeholder: '00:00',
            },
            formHelperText: { sx: { textAlign: 'center' } },
          }}
          sx={{ mt: 1, '& input': { fontSize: 34, fontWeight: 700, textAlign: 'center', py: 1.5 } }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>{tx(context, 'Atšaukti', 'Cancel')}</Button>
        <Button variant="contained" fullWidth={false} disabled={picked === null} onClick={confirm}>
          {tx(context, 'Gerai', 'OK')}
        </Button>
      </DialogActions>
    </>
  );
}

/** The time picker dialog, opened at `start`; undefined when cancelled. Times are in 24 hours. */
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
