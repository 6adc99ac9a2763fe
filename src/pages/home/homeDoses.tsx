import type { SvgIconComponent } from '@mui/icons-material';
import CheckCircle from '@mui/icons-material/CheckCircle';
import ExpandLess from '@mui/icons-material/ExpandLess';
import ExpandMore from '@mui/icons-material/ExpandMore';
import NotificationsActive from '@mui/icons-material/NotificationsActive';
import PendingActions from '@mui/icons-material/PendingActions';
import RadioButtonUnchecked from '@mui/icons-material/RadioButtonUnchecked';
import RemoveCircleOutline from '@mui/icons-material/RemoveCircleOutlineOutlined';
import Schedule from '@mui/icons-material/Schedule';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import type { AppData } from '../../models/appData';
import type { Reminder } from '../../models/models';
import { DoseStatus, reminderStatus } from '../../services/reminders/reminderLogic';
import { reminderPersonName } from '../../ui';
import { colors } from '../../ui/colors';
import type { TextContext } from '../../ui/tx';
import { tx } from '../../ui/tx';

export const foldAfter = 4;

export interface HomeDoseStatus {
  readonly color: string;
  readonly icon: SvgIconComponent;
  readonly label: string;
}

/** The colour, icon and words of a dose's state at now. */
export function homeDoseStatus(context: TextContext, reminder: Reminder, now: Date): HomeDoseStatus {
  switch (reminderStatus(reminder, now)) {
    case DoseStatus.taken:
      return { color: colors.brand, icon: CheckCircle, label: tx(context, 'Išgerta', 'Taken') };
    case DoseStatus.skipped:
      return {
        color: colors.doseSkipped,
        icon: RemoveCircleOutline,
        label: tx(context, 'Praleista', 'Skipped'),
      };
    case DoseStatus.upcoming:
      return { color: colors.doseUpcoming, icon: Schedule, label: tx(context, 'Artėja', 'Upcoming') };
    case DoseStatus.waiting:
      return {
        color: colors.doseDue,
        icon: NotificationsActive,
        label: tx(context, 'Laikas išgerti', 'Time to take'),
      };
    default:
      return {
        color: colors.doseDue,
        icon: PendingActions,
        label: tx(context, 'Dar nepažymėta', 'Not marked yet'),
      };
  }
}

export interface DosesCardProps {
  readonly context: TextContext;
  readonly data: AppData;
  readonly today: readonly Reminder[];
  readonly todayKey: string;
  readonly memberId: string;
  readonly now: Date;
  readonly showAll: boolean;
  readonly large: boolean;
  readonly onToggleAll: () => void;
  readonly onMarkTaken: (reminder: Reminder) => void;
  readonly onUndo: (reminder: Reminder) => void;
}

/** Today's doses, folded after four, each with its state and a tick to mark or unmark it. */
export function DosesList(props: DosesCardProps) {
  const { context, data, today, todayKey, memberId, now, showAll, large } = props;
  if (today.length === 0) {
    return (
      <Typography sx={{ color: 'text.secondary' }}>
        {tx(context, 'Šiandien suplanuotų vaistų nėra.', 'No medicines scheduled today.')}
      </Typography>
    );
  }
  const shown = showAll ? today : today.slice(0, foldAfter);
  const namesPerson = memberId === '' && data.householdId !== '';
  const iconSize = large ? 30 : 26;
  return (
    <Box>
      {/* Rows are parted by a line drawn on each but the first: a list holds only its items. */}
      <Box
        component="ul"
        sx={{
          listStyle: 'none',
          m: 0,
          p: 0,
          '& > li + li': { borderTop: `1px solid ${colors.listDivider}` },
        }}
      >
        {shown.map((reminder) => {
          const status = homeDoseStatus(context, reminder, now);
          const Icon = status.icon;
          const taken = reminder.takenDates.includes(todayKey);
          return (
            <Box
              key={reminder.id}
              component="li"
              data-testid="dose-row"
              sx={{ display: 'flex', alignItems: 'center', gap: 1.5, py: large ? 2 : 1 }}
            >
              <Icon sx={{ color: status.color, fontSize: iconSize, flex: 'none' }} />
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <Box sx={{ display: 'flex', flexWrap: 'wrap', columnGap: 1, color: colors.title }}>
                  <Typography component="span" sx={{ fontWeight: 800 }}>
                    {reminder.time}
                  </Typography>
                  <Typography component="span" sx={{ fontWeight: 500, overflowWrap: 'anywhere' }}>
                    {reminder.title}
                  </Typography>
                </Box>
                <Typography sx={{ color: status.color, fontSize: '0.875rem', fontWeight: 600 }}>
                  {status.label}
                </Typography>
                {namesPerson ? (
                  <Typography sx={{ color: 'text.secondary', fontSize: '0.875rem' }}>
                    {reminderPersonName(data, reminder, tx(context, 'Aš', 'Me'))}
                  </Typography>
                ) : null}
              </Box>
              {taken ? (
                <Tooltip title={tx(context, 'Pažymėti kaip neišgertą', 'Mark as not taken')}>
                  <IconButton onClick={() => props.onUndo(reminder)} sx={{ color: colors.brand }}>
                    <CheckCircle sx={{ fontSize: 30 }} />
                  </IconButton>
                </Tooltip>
              ) : (
                <Tooltip title={tx(context, 'Pažymėti kaip išgertą', 'Mark as taken')}>
                  <IconButton onClick={() => props.onMarkTaken(reminder)} sx={{ color: colors.muted }}>
                    <RadioButtonUnchecked sx={{ fontSize: 30 }} />
                  </IconButton>
                </Tooltip>
              )}
            </Box>
          );
        })}
      </Box>
      {today.length > foldAfter ? (
        <Button
          variant="text"
          onClick={props.onToggleAll}
          endIcon={showAll ? <ExpandLess /> : <ExpandMore />}
          sx={{ mt: 0.5 }}
        >
          {showAll
            ? tx(context, 'Rodyti mažiau', 'Show less')
            : tx(
                context,
                `Dar ${today.length - foldAfter} suplanuotos dozės`,
                `${today.length - foldAfter} more scheduled doses`,
              )}
        </Button>
      ) : null}
    </Box>
  );
}
