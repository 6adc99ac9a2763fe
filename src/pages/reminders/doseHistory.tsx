/*
 * Renders the dose history afresh from the shared AppData: the chosen period, member and medicine
 * go with the current time into doseHistoryEntries, and its result feeds both the summary and the
 * rows. State holds just the three choices, how many rows are laid out and a version number.
 * Undoing a taken mark changes AppData in place, tells the owner through onChanged and then forces
 * a new render, so entries and share are derived again. Long lists grow by a step whenever their
 * end comes near the screen.
 */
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
import { now as currentTime } from '../../platform/clock';
import { getNearScreen } from '../../platform/visibility';
import { type DoseHistoryEntry, doseHistoryEntries, takenShare } from '../../services/reminders/doseHistory';
import { DoseStatus, undoDoseTaken } from '../../services/reminders/reminderLogic';
import { colors } from '../../ui/colors';
import { useUiContext } from '../../ui/context';
import { card, readablePage } from '../../ui/layout';
import { NearEnd } from '../../ui/nearEnd';
import { PageAppBar } from '../../ui/pageAppBar';
import { type TextContext, tx } from '../../ui/tx';

/**
 * Lengths in days, today included. The page starts with 30 and falls back to it, so 30 has to stay
 * in this list for the select to show a value.
 */
const historyPeriods = [7, 30, 90] as const;

/** A choice whose "" entry ("Whole family", "All medicines") is shown like any other. */
const emptyShown = { select: { displayEmpty: true }, inputLabel: { shrink: true } } as const;

/**
 * Waiting and upcoming share the default text, "Scheduled", and only the icon colour tells them
 * apart. A status added later would also read as scheduled until it gets a case here.
 */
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

/**
 * Skipped, missed, late and waiting doses all get the urgent colour; a waiting one is thus already
 * red although its label still says "Scheduled".
 */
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
  // The number itself is not read. Undo changes data in place, so no other state of this page
  // changes, and raising this one is what makes React render the new status.
  const [, setVersion] = useState(0);
  // Names the list that a row count belongs to. The NUL between the parts keeps them from running
  // together: member "ab" without a medicine and member "a" with medicine "b" give different keys.
  const listKey = `${memberId}\u0000${medId}\u0000${days}`;
  const [shown, setShown] = useState({ key: listKey, count: entriesPerStep });

  // Read once per render, so all rows and the share are judged at the same moment. A waiting dose
  // therefore turns late on screen only with the next render.
  const at = currentTime();
  const entries = doseHistoryEntries(data, { memberId, medId, days }, at);
  // Taken over all entries, not just the rows laid out so far, so scrolling does not change the
  // percentage.
  const share = takenShare(entries);
  // A large household has thousands of doses in 90 days: they are laid out a step at a time.
  const lazy = getNearScreen().supported;
  // Without visibility support nothing would ask for further rows, so all are laid out at once.
  // Otherwise a count stored for another choice is ignored: after 180 rows of one list, a new
  // filter starts at 60 in the same render, with no effect needed to reset it.
  const count = !lazy ? entries.length : shown.key === listKey ? shown.count : entriesPerStep;
  // Works from the latest state and checks the key again, so the first step after a filter change
  // goes from 60 to 120 and does not build on the old list's count. The count may pass the number
  // of entries; slice stops at the end and NearEnd is then no longer rendered.
  const more = () =>
    setShown((s) => ({
      key: listKey,
      count: (s.key === listKey ? s.count : entriesPerStep) + entriesPerStep,
    }));

  // Passes the entry's own day, since the mark may belong to any day of the period and not just
  // today. The data has to change before onChanged runs, so that the owner is told of data that
  // already lacks the mark.
  const undo = (entry: DoseHistoryEntry) => {
    undoDoseTaken(data, entry.reminder, entry.day);
    onChanged();
    setVersion((v) => v + 1);
  };

  // The member and medicine choices appear only when there is something to choose from. The
  // summary counts settled doses, so its total can be lower than the number of rows: 8 rows with
  // today's two doses still open give a total of 6.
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
            // One reminder has at most one entry per day, which makes date and id a unique key.
            // Only a taken row offers undo, because undoDoseTaken takes back a taken mark and
            // nothing else is handled here.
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
