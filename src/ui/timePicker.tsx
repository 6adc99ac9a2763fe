/*
 * Asks for a time of day in a dialog with one text field and gives back the hour and minute. The
 * opening function hands the dialog a close callback, and the value passed to that callback
 * becomes the promise's result. The dialog's only state is the typed text; the parsed time, the
 * error and the disabled button are worked out from it on each render, so they cannot disagree.
 */
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import { useState } from 'react';
import { parseTimeOfDay, type TimeOfDay } from '../services/reminders/reminderLogic';
import type { UiContext } from './context';
import { timeFieldText } from './dates';
import { type TextContext, tx } from './tx';

/**
 * Pads to two digits, so 7 and 5 are written 07:05. The dialog opens with text in this form, which
 * its own pattern accepts, so an unchanged time can be confirmed at once.
 */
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
  // The start time is read on the first render only; a later change of the prop would not replace
  // what the user has typed.
  const [text, setText] = useState(timeText(props.start));
  // The pattern comes first so that unfinished text stays neutral: "8:3" is neither a time nor an
  // error. "9:30" passes with its single hour digit, while "23:75" has the right shape but parses
  // to null and is reported as out of the day.
  const picked = /^\d{1,2}:\d{2}$/.test(text) ? parseTimeOfDay(text) : null;
  // A whole time that is not one of the day's: said at once, not only by a disabled button.
  const outOfDay = /^\d{1,2}:\d{2}$/.test(text) && picked === null;
  // Enter reaches this even while the OK button is disabled, so the null check has to be here too.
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
