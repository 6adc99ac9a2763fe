/*
 * Shows a month as a grid of day buttons in a dialog and answers with one day and one member. The
 * month on view and the member chosen are local state, so browsing changes nothing outside until a
 * day or "Today" calls close with a selection. Each render rebuilds the grid from the visible
 * month and the visit marks from the chosen member. Days are compared by their date keys
 * throughout, which makes the selected day, today and the marks independent of the time of day.
 */
import ChevronLeft from '@mui/icons-material/ChevronLeft';
import ChevronRight from '@mui/icons-material/ChevronRight';
import CloseIcon from '@mui/icons-material/Close';
import LocalHospitalOutlined from '@mui/icons-material/LocalHospitalOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { format } from 'date-fns';
import { useState } from 'react';
import type { HealthAppointment, Member } from '../../models/models';
import { now } from '../../platform/clock';
import { dateKey, localDateTime, toLocal } from '../../time/localTime';
import { colors } from '../../ui/colors';
import type { UiContext } from '../../ui/context';
import { dateLocale } from '../../ui/dateLocale';
import { type TextContext, tx } from '../../ui/tx';
import { monthGrid, stepMonth } from './calendarGeometry';
import { MemberChips } from './memberChips';

/** The picker's answer: the day (00:00 of a tapped day, or now for "Today") and the member chosen. */
export interface TolvenaCalendarSelection {
  readonly date: Date;
  readonly memberId: string;
}

/**
 * Monday comes first because monthGrid counts its blanks from Monday; another order here would put
 * the wrong letter above every column.
 */
const weekdayLetters = {
  lt: ['P', 'A', 'T', 'K', 'P', 'Š', 'S'],
  en: ['M', 'T', 'W', 'T', 'F', 'S', 'S'],
} as const;

/**
 * Shared by the three transitions of a day button, so its fill, text and border change together.
 */
const look = '160ms ease';

/** The days with a visit of the chosen member, or of anyone while the whole family is chosen. */
export function markedDays(appointments: readonly HealthAppointment[], memberId: string): Set<string> {
  // The dates are matched as text against dateKey, so an appointment's date has to be in the same
  // form, such as 2026-03-04. Several visits on one day collapse into one entry, and the day gets
  // a single mark.
  return new Set(appointments.filter((a) => memberId === '' || a.memberId === memberId).map((a) => a.date));
}

export function monthTitle(context: TextContext, year: number, month: number): string {
  // LLLL is the stand-alone form of the month name, which languages such as Lithuanian need when
  // no day number stands beside it. Noon on day 1 keeps the time well away from the border with
  // the month before.
  return format(localDateTime(year, month, 1, 12), 'LLLL yyyy', { locale: dateLocale(context) });
}

function CalendarPicker(props: {
  context: UiContext;
  /**
   * Sets the month shown first and the highlighted day; paging to another month leaves the
   * highlight on this date.
   */
  initialDate: Date;
  memberId: string;
  appointments: readonly HealthAppointment[];
  members: readonly Member[];
  /**
   * Called without an argument it means that nothing was chosen, and the caller receives
   * undefined.
   */
  close: (selection?: TolvenaCalendarSelection) => void;
}) {
  const { context, close } = props;
  const initial = toLocal(props.initialDate);
  // getMonth counts from 0 while monthGrid and stepMonth count from 1, hence the + 1. The parts
  // are read after toLocal so that they belong to the app's local day and not to the device's
  // zone.
  const [visible, setVisible] = useState({ year: initial.getFullYear(), month: initial.getMonth() + 1 });
  // The prop is only the starting value. A change of member stays in the dialog until a date is
  // picked, and is dropped when the dialog is closed without one.
  const [choice, setChoice] = useState(props.memberId);
  const grid = monthGrid(visible.year, visible.month);
  const marked = markedDays(props.appointments, choice);
  // A key holds the day only, so an initial date of 15:30 still matches its cell, which is built
  // at 00:00.
  const selectedKey = dateKey(props.initialDate);
  const todayKey = dateKey(now());
  const letters = weekdayLetters[context.languageCode];
  // The year turns by itself: December 2026 plus 1 is 2026 * 12 + 11 + 1 = 24324, which gives
  // January 2027.
  const step = (delta: number) => setVisible(stepMonth(visible.year, visible.month, delta));

  return (
    <Box data-testid="calendar-picker" sx={{ width: 440, maxWidth: '100%', p: 2, boxSizing: 'border-box' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', mb: 1 }}>
        {/* The dialog takes its name from its title. */}
        <DialogTitle sx={{ p: 0, flex: 1, fontWeight: 800, fontSize: 20, color: colors.title }}>
          {tx(context, 'Pasirinkite datą', 'Choose a date')}
        </DialogTitle>
        <IconButton aria-label={tx(context, 'Uždaryti', 'Close')} onClick={() => close()} edge="end">
          <CloseIcon />
        </IconButton>
      </Box>
      {props.members.length > 0 ? (
        <MemberChips context={context} members={props.members} memberId={choice} onChoose={setChoice} />
      ) : null}
      <Box
        sx={{
          display: 'flex',
          justifyContent: 'flex-end',
          alignItems: 'center',
          gap: 0.5,
          color: colors.subtitle,
          fontSize: 13,
          mt: 1,
        }}
      >
        <LocalHospitalOutlined sx={{ fontSize: 16, color: colors.information }} />
        {tx(context, 'Vizitas', 'Appointment')}
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', my: 1 }}>
        <Tooltip title={tx(context, 'Ankstesnis mėnuo', 'Previous month')}>
          <IconButton aria-label={tx(context, 'Ankstesnis mėnuo', 'Previous month')} onClick={() => step(-1)}>
            <ChevronLeft />
          </IconButton>
        </Tooltip>
        <Typography
          data-testid="picker-month"
          sx={{
            flex: 1,
            textAlign: 'center',
            fontWeight: 700,
            color: colors.title,
            '&::first-letter': { textTransform: 'uppercase' },
          }}
        >
          {monthTitle(context, visible.year, visible.month)}
        </Typography>
        <Tooltip title={tx(context, 'Kitas mėnuo', 'Next month')}>
          <IconButton aria-label={tx(context, 'Kitas mėnuo', 'Next month')} onClick={() => step(1)}>
            <ChevronRight />
          </IconButton>
        </Tooltip>
      </Box>
      <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(7, 1fr)', gap: '4px' }}>
        {letters.map((letter, i) => (
          <Typography
            // biome-ignore lint/suspicious/noArrayIndexKey: the letters repeat; the column is the key
            key={i}
            aria-hidden
            sx={{ textAlign: 'center', fontSize: 12, fontWeight: 700, color: colors.muted, pb: 0.5 }}
          >
            {letter}
          </Typography>
        ))}
        {grid.cells.map((day, i) => {
          // Empty cells occur on both sides of the month: June 2026 has no blanks before day 1,
          // but its 30 days in 35 cells leave five after the last day.
          if (day === null) {
            // biome-ignore lint/suspicious/noArrayIndexKey: empty cells have nothing but their place
            return <Box key={`blank-${i}`} data-testid="picker-blank" sx={{ aspectRatio: '0.82' }} />;
          }
          // The same key serves the comparisons, the React key and the data-day attribute. As it
          // contains the year and month, paging creates new buttons instead of reusing those of
          // the month before.
          const key = dateKey(localDateTime(visible.year, visible.month, day));
          const selected = key === selectedKey;
          // The selected day is already filled with the brand colour, so today gets its outline
          // only when another day is selected. The border is present on every day, transparent if
          // unused, which keeps the cells from shifting.
          const today = key === todayKey && !selected;
          const mark = marked.has(key);
          return (
            <ButtonBase
              key={key}
              data-testid="picker-day"
              data-day={key}
              aria-pressed={selected}
              onClick={() =>
                close({ date: localDateTime(visible.year, visible.month, day), memberId: choice })
              }
              sx={{
                aspectRatio: '0.82',
                borderRadius: '12px',
                flexDirection: 'column',
                gap: '2px',
                border: `1.5px solid ${today ? colors.brand : 'transparent'}`,
                bgcolor: selected ? colors.brand : 'transparent',
                color: selected ? colors.onBrand : colors.title,
                transition: `background-color ${look}, color ${look}, border-color ${look}`,
              }}
            >
              <Typography sx={{ fontWeight: selected || today ? 800 : 600, fontSize: 15, lineHeight: 1 }}>
                {day}
              </Typography>
              {mark ? (
                <LocalHospitalOutlined
                  data-testid="picker-mark"
                  sx={{ fontSize: 12, color: selected ? colors.onBrand : colors.information }}
                />
              ) : (
                <Box sx={{ height: 12 }} />
              )}
            </ButtonBase>
          );
        })}
      </Box>
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', mt: 1 }}>
        <Button variant="text" fullWidth={false} onClick={() => close({ date: now(), memberId: choice })}>
          {tx(context, 'Šiandien', 'Today')}
        </Button>
      </Box>
    </Box>
  );
}

/**
 * The health calendar's month picker: a day and, with it, whose calendar to show. Closing it by
 * the cross, a tap outside or back gives no selection.
 */
export function showTolvenaCalendar(
  context: UiContext,
  initialDate: Date,
  memberId: string,
  appointments: readonly HealthAppointment[],
  members: readonly Member[],
): Promise<TolvenaCalendarSelection | undefined> {
  // The type argument ties the promise to what the picker passes to close. The picker works with
  // the appointments and members given in this call.
  return context.dialogs.show<TolvenaCalendarSelection>((close) => (
    <CalendarPicker
      context={context}
      initialDate={initialDate}
      memberId={memberId}
      appointments={appointments}
      members={members}
      close={close}
    />
  ));
}
