/*
 * Asks the person about one reminder and hands the answer back as a promise. It changes no dose
 * and snoozes nothing itself: the caller acts on the result.
 */
import type { Reminder } from '../models/models';
import type { DialogApi } from '../ui/hosts';
import { type TextContext, tx } from '../ui/tx';
import { Button, DialogActions, DialogContent, DialogContentText, DialogTitle } from './dialogParts';

/**
 * Closing is no value of its own here, so a caller has to handle undefined too.
 */
export type ReminderDialogResult = 'snooze' | 'taken';

/** The in-app answer to a tapped medication notification; none for Close or a tap outside. */
export function showReminderDialog(
  dialogs: DialogApi,
  context: TextContext,
  reminder: Reminder,
): Promise<ReminderDialogResult | undefined> {
  // The promise settles with whatever `close` is given; the Close button gives nothing, hence
  // undefined.
  return dialogs.show<ReminderDialogResult>((close) => (
    <>
      <DialogTitle>{tx(context, 'Vaistų priminimas', 'Medicine reminder')}</DialogTitle>
      <DialogContent>
        <DialogContentText>{reminder.title}</DialogContentText>
      </DialogContent>
      <DialogActions sx={{ flexWrap: 'wrap', gap: 0.5 }}>
        <Button onClick={() => close()}>{tx(context, 'Uždaryti', 'Close')}</Button>
        <Button onClick={() => close('snooze')}>{tx(context, 'Atidėti 10 min.', 'Snooze 10 min.')}</Button>
        <Button variant="contained" onClick={() => close('taken')}>
          {tx(context, 'Išgėriau', 'Taken')}
        </Button>
      </DialogActions>
    </>
  ));
}
