/*
 * Renders the form for a medication reminder and carries out saving and deleting. The form's
 * values live in one mutable ReminderEditorState kept for as long as the page is mounted. React
 * does not see writes to that object, so the handlers change it and then call refresh to render
 * again, while the text fields work on controllers the same state holds. Saving lets the state
 * check the input and write it into the shared data, reports the change, waits for the
 * notifications to be planned and then leaves the page. Deleting also writes first, reports next
 * and leaves last.
 */
import AccessTime from '@mui/icons-material/AccessTime';
import Add from '@mui/icons-material/Add';
import Close from '@mui/icons-material/Close';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import FormControlLabel from '@mui/material/FormControlLabel';
import IconButton from '@mui/material/IconButton';
import MenuItem from '@mui/material/MenuItem';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { logFailure } from '../../platform/log';
import { getReminderNotifications } from '../../services/reminders/reminderNotifications';
import { DeleteAction } from '../../ui/barActions';
import { colors } from '../../ui/colors';
import { useUiContext } from '../../ui/context';
import { dateField, field } from '../../ui/field';
import { doseUnitLabel, unitWords } from '../../ui/labels';
import { formPageBody, formWidth } from '../../ui/layout';
import { PageAppBar } from '../../ui/pageAppBar';
import { notificationRecipientsField } from '../../ui/recipientsField';
import { pickTime } from '../../ui/timePicker';
import { tx } from '../../ui/tx';
import { daysLabel } from './reminderDisplay';
import { allDays, type ReminderEditorProps, ReminderEditorState } from './reminderEditorState';

export type { ReminderEditorProps } from './reminderEditorState';

/** A choice whose "" entry ("None", "Profile not linked") is shown like any other. */
const emptyShown = { select: { displayEmpty: true }, inputLabel: { shrink: true } } as const;

const sectionHeading = { fontWeight: 700, color: colors.title, mb: 1 } as const;

/** The page on which a medication reminder is created, changed or deleted. */
export function ReminderEditor(props: ReminderEditorProps) {
  const context = useUiContext();
  const { data } = props;
  // The initializer runs on the first render only, so a parent that renders again does not
  // overwrite what the user has entered. For the same reason a different reminder in the props
  // does not reload the form; that takes a new mount.
  const [state] = useState(() => new ReminderEditorState(props));
  // The number itself is never read. It exists because a changed state value is what makes React
  // render again after the form object was mutated.
  const [, setVersion] = useState(0);
  const [saving, setSaving] = useState(false);
  // The updater form matters for handlers that resume after an await: their closure is from an
  // older render, but v is still the latest count, so the value is sure to change.
  const refresh = () => setVersion((v) => v + 1);
  // Looked up on every render, so it follows medId. It is undefined both for "" and for an id that
  // is no longer among the medicines; in either case the select falls back to the "" entry, the
  // unit can be edited and the stock note is hidden.
  const medicine = state.selectedMedicine;

  // With an index the picked time replaces that row, with null it becomes a new row. Rows are
  // sorted afterwards, so an edited one may move: with 08:00 and 20:00, changing the first to
  // 21:00 leaves 20:00, 21:00.
  const pickDoseTime = async (index: number | null) => {
    // A row opens the picker at its own time. A new time starts from the last row: after 08:00 it
    // opens at 20:00, and after 20:00 the hour wraps, (20 + 12) % 24 = 8, to 08:00.
    const picked = await pickTime(
      context,
      state.pickerStart(index),
      tx(context, 'Dozės laikas', 'Dose time'),
      'dose-time-input',
    );
    // Without a picked time there is nothing to place. The mounted check is needed because the
    // page can be gone by the time the picker answers.
    if (picked === undefined || !context.mounted) return;
    // A time held by another row is refused, which also keeps the rows' React keys unique, as the
    // time text is the key. Picking a row's own time again is accepted and changes nothing.
    if (!state.placeTime(index, picked)) {
      void context.messages.show(tx(context, 'Šis laikas jau pridėtas.', 'This time is already added.'));
      return;
    }
    refresh();
  };

  const save = async () => {
    // A second run would call apply again, and for a new reminder that would add another set of
    // records under fresh ids.
    if (saving) return;
    // apply runs all its checks before it writes, so after false the data is untouched and the
    // form keeps what was typed. An amount of "0" or an end date before the start date ends here,
    // for example.
    if (!state.apply()) {
      void context.messages.show(
        tx(
          context,
          'Patikrink pavadinimą, datas, kiekį, savaitės dienas ir pasirink, kam siųsti priminimą.',
          'Check the title, dates, amount, weekdays and select who should be notified.',
        ),
      );
      return;
    }
    // Not set back to false, since the steps below end with the page being closed.
    setSaving(true);
    // Called after apply, so the data already holds the edit, and before the await, so the change
    // is reported even if planning fails or takes long.
    props.onChanged();
    try {
      // Planning gets the whole aggregate rather than one reminder, because a single save can
      // write several records: a new reminder with three dose times becomes three.
      await getReminderNotifications().scheduleAll(data);
    } catch (error) {
      // The reminders are saved by now; the change road plans again at the next change or start.
      logFailure('the replan after a reminder edit', error);
    }
    // Reached after a failed replan too, as the error is caught above. If the page was left during
    // the wait, a pop would close whatever is now on top instead.
    if (context.mounted) context.navigator.pop();
  };

  // Runs without an await, so the page is still there at the pop and no mounted check is needed.
  // The action is offered just for an existing reminder; for a new one state.remove would do
  // nothing.
  const remove = () => {
    // Must come before onChanged, so that what is reported no longer contains the reminder. The
    // list is emptied and refilled in place, so holders of the same array see the removal.
    state.remove();
    props.onChanged();
    context.navigator.pop();
  };

  return (
    <Box data-testid="reminder-editor" sx={{ minHeight: '100%', bgcolor: 'background.default' }}>
      <PageAppBar width={formWidth} actions={state.isNew ? null : <DeleteAction onDelete={remove} />}>
        {state.isNew
          ? tx(context, 'Naujas priminimas', 'New reminder')
          : tx(context, 'Redaguoti priminimą', 'Edit reminder')}
      </PageAppBar>
      <Box sx={formPageBody}>
        {field(context, state.titleC, 'Pavadinimas', 'Title')}
        <TextField
          select
          fullWidth
          label={tx(context, 'Vaistas (nebūtina)', 'Medicine (optional)')}
          slotProps={emptyShown}
          value={medicine ? state.medId : ''}
          onChange={(e) => {
            // Besides the id this takes over the medicine's stock unit, and fills the title and
            // end date if they are still empty; typed text stays. Choosing "" clears the id alone
            // and leaves those filled values as they are.
            state.chooseMedicine(e.target.value);
            refresh();
          }}
          sx={{ mb: '12px' }}
        >
          <MenuItem value="">{tx(context, 'Nepasirinkta', 'None')}</MenuItem>
          {data.meds.map((m) => (
            <MenuItem key={m.id} value={m.id}>
              {`${m.name} ${m.strength}`}
            </MenuItem>
          ))}
        </TextField>
        <TextField
          select
          fullWidth
          label={tx(context, 'Kam', 'For whom')}
          slotProps={emptyShown}
          value={state.memberId}
          onChange={(e) => {
            // The recipients below are a separate choice and do not follow this one.
            state.memberId = e.target.value;
            refresh();
          }}
          sx={{ mb: '12px' }}
        >
          {data.members.length === 0 ? (
            <MenuItem value="">{tx(context, 'Profilis nesusietas', 'Profile not linked')}</MenuItem>
          ) : (
            data.members.map((m) => (
              <MenuItem key={m.id} value={m.id}>
                {m.id === data.linkedMemberId ? `${m.name}${tx(context, ' (aš)', ' (me)')}` : m.name}
              </MenuItem>
            ))
          )}
        </TextField>
        {data.members.length > 0 ? (
          <Box sx={{ mb: 1.5 }}>
            {notificationRecipientsField(context, data, state.notificationMemberIds, (id) => {
              // The last recipient can be switched off here, but apply then refuses to save while
              // there are members, because a stored empty list would mean everyone.
              state.toggleRecipient(id);
              refresh();
            })}
          </Box>
        ) : null}

        <Box sx={{ display: 'grid', gap: 1, mb: 1 }}>
          {state.times.map((time, i) => (
            <Box
              key={time}
              data-testid="dose-time-row"
              sx={{
                display: 'flex',
                alignItems: 'center',
                border: `1px solid ${colors.cardBorder}`,
                borderRadius: '16px',
                bgcolor: colors.paper,
                overflow: 'hidden',
              }}
            >
              <ButtonBase
                onClick={() => void pickDoseTime(i)}
                sx={{ flex: 1, justifyContent: 'flex-start', gap: 1.5, px: 2, py: 1.25, textAlign: 'left' }}
              >
                <AccessTime sx={{ color: 'primary.main' }} />
                <Box>
                  <Typography sx={{ fontSize: '0.8125rem', color: 'text.secondary' }}>
                    {tx(context, 'Dozės laikas', 'Dose time')}
                  </Typography>
                  <Typography sx={{ fontSize: 26, fontWeight: 800, color: colors.title, lineHeight: 1.2 }}>
                    {time}
                  </Typography>
                </Box>
              </ButtonBase>
              {state.times.length >= 2 ? (
                <Tooltip title={tx(context, 'Pašalinti laiką', 'Remove time')}>
                  <IconButton
                    aria-label={tx(context, 'Pašalinti laiką', 'Remove time')}
                    onClick={() => {
                      // i is the row's position in the sorted times of this render. At least one
                      // time has to remain, since apply builds its records from the times; the
                      // button needs two rows to appear and removeTime checks the same.
                      state.removeTime(i);
                      refresh();
                    }}
                    sx={{ mr: 1 }}
                  >
                    <Close />
                  </IconButton>
                </Tooltip>
              ) : null}
            </Box>
          ))}
        </Box>
        <Button variant="outlined" startIcon={<Add />} onClick={() => void pickDoseTime(null)}>
          {tx(context, 'Pridėti laiką', 'Add time')}
        </Button>
        <Typography sx={{ color: 'text.secondary', fontSize: '0.875rem', mt: 1, mb: 2 }}>
          {tx(context, 'Kiekvieną dozę galėsite pažymėti atskirai.', 'You can mark each dose separately.')}
        </Typography>

        {/* Side by side only where both labels fit whole; on a phone one under the other. */}
        <Box sx={{ display: 'flex', flexDirection: { xs: 'column', sm: 'row' }, columnGap: 1.5 }}>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            {dateField(context, state.startDate, 'Pradžios data YYYY-MM-DD', 'Start date YYYY-MM-DD')}
          </Box>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            {dateField(context, state.endDate, 'Pabaigos data (nebūtina)', 'End date (optional)')}
          </Box>
        </Box>

        <Typography sx={{ ...sectionHeading, mt: 0.5 }}>
          {tx(context, 'Savaitės dienos', 'Weekdays')}
        </Typography>
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 0.75, mb: 2 }}>
          {allDays.map((day) => {
            const selected = state.days.includes(day);
            return (
              <Chip
                key={day}
                data-testid="weekday-chip"
                label={daysLabel(context, [day])}
                aria-pressed={selected}
                color={selected ? 'primary' : 'default'}
                variant={selected ? 'filled' : 'outlined'}
                onClick={() => {
                  // The days stay in ascending order whatever the order of taps: from 1, 3, 5 a
                  // tap on 3 gives 1, 5, and another tap gives 1, 3, 5 again. All can be switched
                  // off, but apply then refuses.
                  state.toggleDay(day);
                  refresh();
                }}
                sx={{ minWidth: 44, borderRadius: 2 }}
              />
            );
          })}
        </Box>

        {field(context, state.dose, 'Dozės aprašymas', 'Dose description')}
        <Box sx={{ display: 'flex', gap: 1.5 }}>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            {field(context, state.quantity, 'Kiekis vienai dozei', 'Amount per dose', { number: true })}
          </Box>
          <TextField
            // Recreated when the medicine or unit changes, so it always shows the current unit.
            key={`${state.medId}|${state.doseUnit}`}
            select
            label={tx(context, 'Vienetas', 'Unit')}
            value={state.doseUnit}
            disabled={medicine !== undefined}
            onChange={(e) => {
              // Takes effect without a medicine only. With one, this select is disabled and apply
              // stores the medicine's stock unit, so that the dose and the stock are counted in
              // the same unit.
              state.doseUnit = e.target.value;
              refresh();
            }}
            sx={{ flex: 1, minWidth: 0, mb: '12px' }}
          >
            {unitWords.includes(state.doseUnit) ? null : (
              <MenuItem value={state.doseUnit}>{doseUnitLabel(context, state.doseUnit)}</MenuItem>
            )}
            {unitWords.map((unit) => (
              <MenuItem key={unit} value={unit}>
                {doseUnitLabel(context, unit)}
              </MenuItem>
            ))}
          </TextField>
        </Box>
        {medicine ? (
          <Typography sx={{ color: 'text.secondary', fontSize: '0.875rem', mb: 1.5 }}>
            {tx(
              context,
              `Pažymėjus suvartojimą, pasirinktas kiekis bus atimtas iš „${medicine.name}“ likučio (${doseUnitLabel(context, medicine.stockUnit)}).`,
              `When marked as taken, the selected amount will be deducted from “${medicine.name}” stock (${doseUnitLabel(context, medicine.stockUnit)}).`,
            )}
          </Typography>
        ) : null}
        {field(
          context,
          state.instructions,
          'Instrukcija (pvz., po valgio)',
          'Instructions (e.g. after food)',
          {
            lines: 2,
          },
        )}
        <FormControlLabel
          control={
            <Switch
              checked={state.enabled}
              onChange={(e) => {
                // One switch for the whole form: apply copies it to every record it writes, so
                // saving three times with it off leaves three disabled reminders.
                state.enabled = e.target.checked;
                refresh();
              }}
            />
          }
          label={tx(context, 'Priminimas įjungtas', 'Reminder enabled')}
          sx={{ mb: 2 }}
        />
        <Button
          variant="contained"
          onClick={() => void save()}
          disabled={saving}
          startIcon={saving ? <CircularProgress size={18} color="inherit" /> : undefined}
        >
          {tx(context, 'Išsaugoti', 'Save')}
        </Button>
      </Box>
    </Box>
  );
}
