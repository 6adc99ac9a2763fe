import CheckCircle from '@mui/icons-material/CheckCircle';
import InsightsOutlined from '@mui/icons-material/InsightsOutlined';
import Schedule from '@mui/icons-material/Schedule';
import Undo from '@mui/icons-material/Undo';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import type { AppData } from '../../models/appData';
import type { Reminder } from '../../models/models';
import { now as currentTime } from '../../platform/clock';
import { getNearScreen } from '../../platform/visibility';
import {
  DoseStatus,
  localDay,
  reminderDays,
  reminderStatus,
  undoDoseTaken,
} from '../../services/reminders/reminderLogic';
import { localCalendarDay, localTimeMs } from '../../time/localTime';
import { colors } from '../../ui/colors';
import { useUiContext } from '../../ui/context';
import { card, readablePage } from '../../ui/layout';
import { NearEnd } from '../../ui/nearEnd';
import { PageAppBar } from '../../ui/pageAppBar';
import { type TextContext, tx } from '../../ui/tx';

export interface DoseHistoryEntry {
  /** Local midnight of the day. */
  readonly day: Date;
  readonly key: string;
  readonly reminder: Reminder;
  readonly status: DoseStatus;
}

export const historyPeriods = [7, 30, 90] as const;

/**
 * Every scheduled dose of the last `days` days, today first, each day's doses in stored order. A
 * past day's dose without a mark is missed; today's is judged at `now`.
 */
export function doseHistoryEntries(
  data: AppData,
  filter: { readonly memberId: string; readonly medId: string; readonly days: number },
  now: Date,
): DoseHistoryEntry[] {
  const today = localCalendarDay(now);
  const reminders = data.reminders.filter(
    (r) =>
      (filter.memberId === '' || r.memberId === filter.memberId) &&
      (filter.medId === '' || r.medId === filter.medId),
  );
  // Each reminder's texts and each day are read once, not once per pair; sets for this one build
  // only: a reminder kept for years has hundreds of marked days.
  const rules = reminders.map((r) => reminderDays(r));
  const marks = reminders.map((r) => ({ taken: new Set(r.takenDates), skipped: new Set(r.skippedDates) }));
  const entries: DoseHistoryEntry[] = [];
  for (let i = 0; i < filter.days; i++) {
    const local = localDay(localTimeMs(today.year, today.month, today.day - i));
    const key = local.key;
    const day = new Date(local.midnight);
    reminders.forEach((reminder, j) => {
      if (!rules[j].appliesOn(local)) return;
      const status = marks[j].taken.has(key)
        ? DoseStatus.taken
        : marks[j].skipped.has(key)
          ? DoseStatus.skipped
          : i === 0
            ? reminderStatus(reminder, now)
            : DoseStatus.missed;
      entries.push({ day, key, reminder, status });
    });
  }
  return entries;
}

/** Taken of the settled doses (taken, skipped, missed) in whole per cent, halves up; 0 of none. */
export function takenShare(entries: readonly DoseHistoryEntry[]): {
  taken: number;
  settled: number;
  percent: number;
} {
  let taken = 0;
  let settled = 0;
  for (const e of entries) {
    if (e.status === DoseStatus.taken) taken++;
    if (e.status === DoseStatus.taken || e.status === DoseStatus.skipped || e.status === DoseStatus.missed)
      settled++;
  }
  return { taken, settled, percent: settled === 0 ? 0 : Math.round((taken * 100) / settled) };
}

/** A choice whose "" entry ("Whole family", "All medicines") is shown like any other. */
const emptyShown = { select: { displayEmpty: true }, inputLabel: { shrink: true } } as const;

export function historyStatusLabel(context: TextContext, status: DoseStatus): string {
  switch (status) {
    case DoseStatus.taken:
      return tx(context, 'Išgerta', 'Taken');
    case DoseStatus.skipped:
      return tx(context, 'Praleista', 'Skipped');
    case DoseStatus.missed:
      return tx(context, 'Neišgerta', 'Missed');
    case DoseStatus.late:
      return tx(context, 'Vėluoja', 'Late');
    default:
      return tx(context, 'Suplanuota', 'Scheduled');
  }
}

function statusColor(status: DoseStatus): string {
  if (status === DoseStatus.taken) return colors.brand;
  return status === DoseStatus.upcoming ? colors.muted : colors.urgent;
}

/** How many entries are laid out at first and added each time the list's end comes near. */
const entriesPerStep = 60;

/** Every scheduled dose of the chosen period with its status, and the share of them taken. */
export function DoseHistoryPage(props: { data: AppData; onChanged: () => void }) {
  const { data, onChanged } = props;
  const context = useUiContext();
  const [memberId, setMemberId] = useState('');
  const [medId, setMedId] = useState('');
  const [days, setDays] = useState(30);
  const [, setVersion] = useState(0);
  const listKey = `${memberId}\u0000${medId}\u0000${days}`;
  const [shown, setShown] = useState({ key: listKey, count: entriesPerStep });

  const at = currentTime();
  const entries = doseHistoryEntries(data, { memberId, medId, days }, at);
  const share = takenShare(entries);
  // A large household has thousands of doses in 90 days: they are laid out a step at a time.
  const lazy = getNearScreen().supported;
  const count = !lazy ? entries.length : shown.key === listKey ? shown.count : entriesPerStep;
  const more = () =>
    setShown((s) => ({
      key: listKey,
      count: (s.key === listKey ? s.count : entriesPerStep) + entriesPerStep,
    }));

  const undo = (entry: DoseHistoryEntry) => {
    undoDoseTaken(data, entry.reminder, entry.day);
    onChanged();
    setVersion((v) => v + 1);
  };

  return (
    <Box data-testid="dose-history" sx={{ minHeight: '100%', bgcolor: 'background.default' }}>
      <PageAppBar>{tx(context, 'Vartojimo istorija', 'Dose history')}</PageAppBar>
      <Box sx={readablePage()}>
        <Box sx={{ display: 'grid', gap: 1.5, mb: 1.5 }}>
          <TextField
            select
            fullWidth
            label={tx(context, 'Laikotarpis', 'Period')}
            value={days}
            onChange={(e) => setDays(Number(e.target.value) || 30)}
          >
            {historyPeriods.map((n) => (
              <MenuItem key={n} value={n}>
                {tx(context, `${n} dienų`, `${n} days`)}
              </MenuItem>
            ))}
          </TextField>
          {data.members.length > 0 ? (
            <TextField
              select
              fullWidth
              label={tx(context, 'Šeimos narys', 'Family member')}
              slotProps={emptyShown}
              value={data.members.some((m) => m.id === memberId) ? memberId : ''}
              onChange={(e) => setMemberId(e.target.value)}
            >
              <MenuItem value="">{tx(context, 'Visa šeima', 'Whole family')}</MenuItem>
              {data.members.map((m) => (
                <MenuItem key={m.id} value={m.id}>
                  {m.name}
                </MenuItem>
              ))}
            </TextField>
          ) : null}
          {data.meds.length > 0 ? (
            <TextField
              select
              fullWidth
              label={tx(context, 'Vaistas', 'Medicine')}
              slotProps={emptyShown}
              value={data.meds.some((m) => m.id === medId) ? medId : ''}
              onChange={(e) => setMedId(e.target.value)}
            >
              <MenuItem value="">{tx(context, 'Visi vaistai', 'All medicines')}</MenuItem>
              {data.meds.map((m) => (
                <MenuItem key={m.id} value={m.id}>
                  {`${m.name} ${m.strength}`}
                </MenuItem>
              ))}
            </TextField>
          ) : null}
        </Box>

        <Box sx={{ mb: 1.5 }} data-testid="history-summary">
          {card(
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
              <InsightsOutlined sx={{ color: 'primary.main', fontSize: 30 }} />
              <Typography sx={{ fontWeight: 700, color: colors.title }}>
                {tx(
                  context,
                  `Per ${days} dienų išgerta ${share.taken} iš ${share.settled} dozių (${share.percent} %).`,
                  `${share.taken} of ${share.settled} doses taken in ${days} days (${share.percent}%).`,
                )}
              </Typography>
            </Box>,
          )}
        </Box>

        <Box component="ul" sx={{ listStyle: 'none', m: 0, p: 0, display: 'grid', gap: 1 }}>
          {entries.slice(0, count).map((entry) => {
            const Icon = entry.status === DoseStatus.taken ? CheckCircle : Schedule;
            return (
              <Box
                component="li"
                key={`${entry.key}|${entry.reminder.id}`}
                data-testid="history-entry"
                sx={{
                  display: 'flex',
                  alignItems: 'center',
                  gap: 1.5,
                  px: 2,
                  py: 1.25,
                  bgcolor: colors.paper,
                  border: `1px solid ${colors.cardBorder}`,
                  borderRadius: '18px',
                }}
              >
                <Icon sx={{ color: statusColor(entry.status), flex: 'none' }} />
                <Box sx={{ flex: 1, minWidth: 0 }}>
                  <Typography sx={{ fontWeight: 600, color: colors.title, overflowWrap: 'anywhere' }}>
                    {`${entry.key} • ${entry.reminder.time} • ${entry.reminder.title}`}
                  </Typography>
                  <Typography sx={{ fontSize: '0.875rem', color: 'text.secondary' }}>
                    {historyStatusLabel(context, entry.status)}
                  </Typography>
                </Box>
                {entry.status === DoseStatus.taken ? (
                  <Tooltip title={tx(context, 'Atšaukti pažymėjimą', 'Undo')}>
                    <IconButton
                      aria-label={tx(context, 'Atšaukti pažymėjimą', 'Undo')}
                      onClick={() => undo(entry)}
                    >
                      <Undo />
                    </IconButton>
                  </Tooltip>
                ) : null}
              </Box>
            );
          })}
        </Box>
        {count < entries.length ? <NearEnd onNear={more} /> : null}
      </Box>
    </Box>
  );
}
