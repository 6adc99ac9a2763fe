/*
 * Shows one day of medicine deadlines, visits and doses, and lets the user change the day, filter
 * by member, mark doses and open the editors. The selected day and the member filter are the
 * page's own state; what is listed is worked out from them and the shared data object on every
 * render. Dose marking changes that object in place, which React cannot notice, so the handler
 * reports the change through onChanged and then forces a render. Editors and the date picker open
 * through the UI context, and their handlers continue once the user returns.
 */
import Add from '@mui/icons-material/Add';
import AddCircleOutline from '@mui/icons-material/AddCircleOutlineOutlined';
import CheckCircle from '@mui/icons-material/CheckCircle';
import ChevronRight from '@mui/icons-material/ChevronRight';
import DateRange from '@mui/icons-material/DateRange';
import EventBusy from '@mui/icons-material/EventBusy';
import LocalHospitalOutlined from '@mui/icons-material/LocalHospitalOutlined';
import MedicationOutlined from '@mui/icons-material/MedicationOutlined';
import NotificationsOutlined from '@mui/icons-material/NotificationsOutlined';
import RadioButtonUnchecked from '@mui/icons-material/RadioButtonUnchecked';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Card from '@mui/material/Card';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { format } from 'date-fns';
import { type ReactNode, useState } from 'react';
import type { AppData } from '../../models/appData';
import type { HealthAppointment, Med, Reminder } from '../../models/models';
import { now } from '../../platform/clock';
import { markDoseTaken, undoDoseTaken } from '../../services/reminders/reminderLogic';
import { dateKey, toLocal } from '../../time/localTime';
import { colors } from '../../ui/colors';
import { type UiContext, useUiContext } from '../../ui/context';
import { dateLocale } from '../../ui/dateLocale';
import { doseUnitLabel, memberName, quantityLabel, reminderPersonName } from '../../ui/labels';
import { card, scrollPagePadding, title } from '../../ui/layout';
import { tx } from '../../ui/tx';
import { ReminderEditor } from '../reminders/reminderEditor';
import { ReminderRoutePage } from '../reminders/reminders';
import { AppointmentEditor, type AppointmentEditorProps } from './appointmentEditor';
import { calendarDay, type Deadline, deadlineLabel, markableOn, markingTime } from './calendarDay';
import { weekStrip } from './calendarGeometry';
import { showTolvenaCalendar } from './calendarPicker';
import { MemberChips } from './memberChips';

/**
 * The data object is shared and changed in place, by the dose toggle here and by the editors that
 * receive it. onChanged is handed on to those editors too, so the owner hears of changes made on
 * the pages opened from this one.
 */
export interface HealthCalendarProps {
  data: AppData;
  onChanged: () => void;
  /** The day shown first; today when null. */
  date: Date | null;
  /** The member filter to start with; "" for the whole family. */
  memberId: string;
}

/**
 * Duration and easing shared by the three colour transitions of a day in the strip; each use puts
 * the property name in front of it.
 */
const look = '160ms ease';

/** A medicine as its cards name it: the name and strength. */
const medicineName = (med: Med) => `${med.name} ${med.strength}`;

/**
 * The common shape of deadline, visit and dose cards. The trailing element sits beside the large
 * button and not inside it, because a dose puts a button of its own there: nesting the two would
 * be invalid HTML, and a tap on the toggle would also open the editor.
 */
function EntryCard(props: {
  testId: string;
  background: string;
  dimmed?: boolean;
  leading: ReactNode;
  heading: string;
  /**
   * A newline in this text starts a new line on the card, which the deadline cards rely on. An
   * empty string leaves the paragraph out altogether.
   */
  detail: string;
  trailing: ReactNode;
  onOpen: () => void;
}) {
  return (
    <Card
      data-testid={props.testId}
      sx={{ bgcolor: props.background, opacity: props.dimmed ? 0.62 : 1, boxShadow: 'none' }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center' }}>
        <ButtonBase
          onClick={props.onOpen}
          sx={{ flex: 1, minWidth: 0, justifyContent: 'flex-start', gap: 1.5, p: 2, textAlign: 'left' }}
        >
          <Box sx={{ flex: 'none', display: 'grid' }}>{props.leading}</Box>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography sx={{ fontWeight: 800, color: colors.title }}>{props.heading}</Typography>
            {props.detail === '' ? null : (
              <Typography sx={{ whiteSpace: 'pre-line', color: colors.subtitle, fontSize: '0.875rem' }}>
                {props.detail}
              </Typography>
            )}
          </Box>
        </ButtonBase>
        <Box sx={{ flex: 'none', pr: 1, display: 'grid' }}>{props.trailing}</Box>
      </Box>
    </Card>
  );
}

/** The Plans tab: one day of the family's doses, visits and medicine deadlines. */
export function HealthCalendarPage(props: HealthCalendarProps) {
  const { data, onChanged } = props;
  const context = useUiContext();
  // The props merely seed these two states, so passing another date or member to a page that is
  // already mounted does not move it. The initializer is a function, so the clock is read for the
  // starting day once and not on every render.
  const [selectedDay, setSelectedDay] = useState<Date>(() => props.date ?? now());
  const [memberId, setMemberId] = useState(props.memberId);
  // The number itself is never read; changing it is what makes React render again after the
  // records were changed in place.
  const [, setVersion] = useState(0);
  // Counts up from the current value and not from a captured one, so it still works when called
  // after an await, from a handler created by an earlier render.
  const refresh = () => setVersion((v) => v + 1);

  // Read on every render, so whether doses can be marked is judged against the present and not
  // against the moment the page was opened.
  const at = now();
  // Deliberately not kept in state: recomputing is how a refresh picks up new visits and toggled
  // doses. Its key is the selected day as a date string, used for the taken check and as the
  // preset date of a new visit.
  const day = calendarDay(data, selectedDay, memberId);
  const locale = dateLocale(context);
  const markable = markableOn(selectedDay, at);

  // Callers give just the visit or the presets; the page adds the data and the callback. The await
  // lasts until the editor is closed, and the refresh then brings a saved visit into the list. The
  // page may be gone by that time, hence the mounted check.
  const openAppointment = async (init: Omit<AppointmentEditorProps, 'data' | 'onChanged'>) => {
    await context.navigator.push(() => <AppointmentEditor data={data} onChanged={onChanged} {...init} />);
    if (context.mounted) refresh();
  };

  const pickDay = async () => {
    const picked = await showTolvenaCalendar(context, selectedDay, memberId, data.appointments, data.members);
    // Closing the picker gives undefined, and then both the day and the filter stay as they were.
    if (picked === undefined || !context.mounted) return;
    // Day and member are set together, as the picker returns them as one choice. The date may be
    // midnight of a tapped day or the present instant from Today; the page compares days by key,
    // so either will do.
    setSelectedDay(picked.date);
    setMemberId(picked.memberId);
  };

  // Whether to mark or undo is decided from the record as it stands at the click. The due time
  // combines the selected day with the reminder's time, so an 08:00 dose marked on the page for 2
  // March is recorded as 08:00 on 2 March, whatever the time is now.
  const toggleDose = (reminder: Reminder) => {
    const due = markingTime(reminder, selectedDay);
    if (reminder.takenDates.includes(day.key)) undoDoseTaken(data, reminder, due);
    else markDoseTaken(data, reminder, due);
    // Comes after the records have changed, so the owner sees the new state when it is told.
    onChanged();
    refresh();
  };

  // One medicine can have two deadlines on the same day, its prescription and its treatment, so
  // the key needs the index as well as the id. Tapping plans a new visit on that day, for the
  // filtered member if there is one, else for the medicine's first member, else for nobody.
  const deadlineCard = (deadline: Deadline, index: number) => {
    // Used twice: as the first line of the card and, after the medicine's name, as the reason of
    // the planned visit, such as "Concor 5 mg: Baigiasi recepto galiojimas".
    const label = deadlineLabel(context, deadline);
    const med = deadline.med;
    return (
      <EntryCard
        key={`deadline-${med.id}-${index}`}
        testId="deadline-card"
        background={colors.attentionTint}
        leading={<EventBusy sx={{ color: colors.attention }} />}
        heading={medicineName(med)}
        detail={`${label}\n${tx(context, 'Paspauskite suplanuoti vizitą pas gydytoją.', 'Tap to schedule a doctor appointment.')}`}
        trailing={<AddCircleOutline sx={{ color: colors.attention }} />}
        onOpen={() =>
          void openAppointment({
            appointment: null,
            presetDate: day.key,
            presetMemberId: memberId !== '' ? memberId : (med.memberIds[0] ?? ''),
            presetTitle: tx(context, 'Vizitas dėl recepto', 'Prescription appointment'),
            presetReason: `${medicineName(med)}: ${label}`,
          })
        }
      />
    );
  };

  // Empty parts are dropped before joining, so a visit with a member and a doctor but no facility
  // reads "Ona • dr. Jonaitis" with no separator left over. A completed visit is dimmed and
  // carries a check, yet still opens in the editor.
  const appointmentCard = (appointment: HealthAppointment) => (
    <EntryCard
      key={`appointment-${appointment.id}`}
      testId="appointment-entry"
      background={colors.informationTint}
      dimmed={appointment.completed}
      leading={<LocalHospitalOutlined sx={{ color: colors.information }} />}
      heading={`${appointment.time} • ${appointment.title}`}
      detail={[memberName(data, appointment.memberId), appointment.doctor, appointment.facility]
        .filter((t) => t !== '')
        .join(' • ')}
      trailing={
        appointment.completed ? (
          <CheckCircle sx={{ color: colors.brand, mr: 1 }} />
        ) : (
          <ChevronRight color="action" sx={{ mr: 1 }} />
        )
      }
      onOpen={() => void openAppointment({ appointment })}
    />
  );

  // Quantity and unit are joined by a space, so the filter trims before testing: two blank parts
  // would otherwise leave a lone space that counts as text. On days after today the trailing slot
  // is empty, and the card still opens the reminder.
  const doseCard = (reminder: Reminder) => {
    // A repeating reminder keeps one list of taken days, so the state has to be looked up for the
    // selected day.
    const taken = reminder.takenDates.includes(day.key);
    // Names the action the button will perform, not the current state, and serves as both the
    // tooltip and the accessible name. The tests find the button by it.
    const toggleName = taken
      ? tx(context, 'Atšaukti suvartojimą', 'Undo consumption')
      : tx(context, 'Pažymėti suvartojimą', 'Mark as taken');
    return (
      <EntryCard
        key={`dose-${reminder.id}`}
        testId="dose-entry"
        background={colors.paper}
        leading={
          taken ? (
            <CheckCircle sx={{ color: colors.brand }} />
          ) : (
            <MedicationOutlined sx={{ color: colors.attention }} />
          )
        }
        heading={`${reminder.time} • ${reminder.title}`}
        detail={[
          reminderPersonName(data, reminder, tx(context, 'Aš', 'Me')),
          `${quantityLabel(reminder.quantityPerDose)} ${doseUnitLabel(context, reminder.doseUnit)}`,
        ]
          .filter((t) => t.trim() !== '')
          .join(' • ')}
        trailing={
          markable ? (
            <Tooltip title={toggleName}>
              <IconButton aria-label={toggleName} aria-pressed={taken} onClick={() => toggleDose(reminder)}>
                {taken ? (
                  <CheckCircle sx={{ color: colors.brand }} />
                ) : (
                  <RadioButtonUnchecked sx={{ color: colors.muted }} />
                )}
              </IconButton>
            </Tooltip>
          ) : null
        }
        onOpen={() =>
          void context.navigator.push(() => (
            <ReminderEditor
              data={data}
              reminder={reminder}
              presetMemberId=""
              presetMedId=""
              onChanged={onChanged}
            />
          ))
        }
      />
    );
  };

  // Deadlines have to be checked too, since they are drawn apart from the timeline: a day with
  // nothing but an expiring prescription is not empty.
  const empty = day.doses.length === 0 && day.appointments.length === 0 && day.deadlines.length === 0;

  // Deadlines come before the timeline because they have no time of day to sort by. In the
  // timeline, kind 0 is a visit and anything else is drawn as a dose. The chips are left out when
  // the family has no members, as there would be nobody to filter by.
  return (
    <Box data-testid="health-calendar" sx={scrollPagePadding()}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1.5 }}>
        <Box sx={{ flex: 1 }}>{title(tx(context, 'Šeimos kalendorius', 'Family calendar'))}</Box>
        <Tooltip title={tx(context, 'Pasirinkti datą', 'Choose date')}>
          <IconButton
            aria-label={tx(context, 'Pasirinkti datą', 'Choose date')}
            onClick={() => void pickDay()}
            sx={{ bgcolor: colors.iconCircle, color: 'primary.main' }}
          >
            <DateRange />
          </IconButton>
        </Tooltip>
      </Box>
      {data.members.length > 0 ? (
        <Box sx={{ mb: 1.5 }}>
          <MemberChips context={context} members={data.members} memberId={memberId} onChoose={setMemberId} />
        </Box>
      ) : null}
      <WeekStrip context={context} selectedDay={selectedDay} onChoose={setSelectedDay} />
      <Typography
        component="h2"
        data-testid="calendar-day-heading"
        sx={{ fontWeight: 800, fontSize: 18, color: colors.title, mt: 2.5, mb: 1.5 }}
      >
        {/* The weekday stands alone: date-fns would put the Lithuanian one in the accusative. */}
        {format(toLocal(selectedDay), 'y MMMM d, cccc', { locale })}
      </Typography>
      <Box sx={{ display: 'grid', gap: 1.25 }}>
        {empty ? (
          <Box data-testid="calendar-empty">
            {card(
              <Typography sx={{ color: colors.subtitle }}>
                {tx(context, 'Šiai dienai įvykių nėra.', 'No events for this day.')}
              </Typography>,
            )}
          </Box>
        ) : null}
        {day.deadlines.map(deadlineCard)}
        {day.timeline.map((entry) =>
          entry.kind === 0 ? appointmentCard(entry.appointment) : doseCard(entry.reminder),
        )}
      </Box>
      <Box sx={{ display: 'grid', gap: 1.25, mt: 2.5 }}>
        <Button
          variant="contained"
          startIcon={<Add />}
          onClick={() =>
            void openAppointment({
              appointment: null,
              presetDate: day.key,
              presetMemberId: memberId,
              presetTitle: '',
              presetReason: '',
            })
          }
        >
          {tx(context, 'Planuoti vizitą', 'Schedule appointment')}
        </Button>
        <Button
          variant="outlined"
          startIcon={<NotificationsOutlined />}
          onClick={() =>
            void context.navigator.push(() => <ReminderRoutePage data={data} onChanged={onChanged} />)
          }
        >
          {tx(context, 'Tvarkyti vaistų priminimus', 'Manage medicine reminders')}
        </Button>
      </Box>
    </Box>
  );
}

/**
 * Draws the seven days around the selected one. Since the strip is computed from the selection,
 * choosing a day shifts it as well: from 4 March it runs from 1 to 7 March, and tapping 1 March
 * puts that day in the middle.
 */
function WeekStrip(props: { context: UiContext; selectedDay: Date; onChoose: (day: Date) => void }) {
  const { context, selectedDay } = props;
  // The selected day can carry a time, as it does when the page starts from the present, so days
  // are matched by their date string; comparing Date objects would fail.
  const selectedKey = dateKey(selectedDay);
  const locale = dateLocale(context);
  return (
    <Box data-testid="week-strip" sx={{ display: 'grid', gridTemplateColumns: 'repeat(7, 1fr)', gap: '6px' }}>
      {weekStrip(selectedDay).map((d) => {
        // One string identifies the day in three roles: the React key, the data-day attribute that
        // the tests read, and the comparison with the selection.
        const key = dateKey(d);
        const selected = key === selectedKey;
        return (
          <ButtonBase
            key={key}
            data-testid="week-day"
            data-day={key}
            aria-pressed={selected}
            onClick={() => props.onChoose(d)}
            sx={{
              flexDirection: 'column',
              py: 1,
              borderRadius: '14px',
              border: `1.5px solid ${selected ? colors.brand : colors.cardBorder}`,
              bgcolor: selected ? colors.brandTint : colors.paper,
              color: selected ? colors.brandDeep : colors.title,
              transition: `background-color ${look}, border-color ${look}, color ${look}`,
            }}
          >
            <Typography sx={{ fontSize: 12, fontWeight: 600, color: selected ? 'inherit' : colors.muted }}>
              {format(d, 'E', { locale })}
            </Typography>
            <Typography sx={{ fontSize: 18, fontWeight: 800, lineHeight: 1.3 }}>{format(d, 'd')}</Typography>
          </ButtonBase>
        );
      })}
    </Box>
  );
}
