/*
 * Turns a list of reminders into rows that show each dose's state and a button to mark or unmark
 * it. The state comes from the service's reading of the reminder at the given moment and is mapped
 * to one colour, icon and label. The list keeps no state of its own: folding, marking and undoing
 * go out through callbacks, and a row changes when the caller renders again with new props. The
 * moment and the day key arrive separately, so both must describe the same day.
 */
import type { SvgIconComponent } from '@mui/icons-material';
import CheckCircle from '@mui/icons-material/CheckCircle';
import ExpandLess from '@mui/icons-material/ExpandLess';
import ExpandMore from '@mui/icons-material/ExpandMore';
import NotificationsActive from '@mui/icons-material/NotificationsActive';
import PendingActions from '@mui/icons-material/PendingActions';
import RadioButtonUnchecked from '@mui/icons-material/RadioButtonUnchecked';
import RemoveCircleOutline from '@mui/icons-material/RemoveCircleOutlineOutlined';
import Schedule from '@mui/icons-material/Schedule';
import ButtonBase from '@mui/material/ButtonBase';
import Tooltip from '@mui/material/Tooltip';
import type { AppData } from '../../models/appData';
import type { Reminder } from '../../models/models';
import { DoseStatus, reminderStatus } from '../../services/reminders/reminderLogic';
import { colors } from '../../ui/colors';
import { reminderPersonName } from '../../ui/labels';
import type { TextContext } from '../../ui/tx';
import { tx } from '../../ui/tx';
import { HomeButton, HomeIcon, type HomeLook } from './homeLook';

/**
 * The fold button appears only above this number: four doses show in full without a button, while
 * five show four rows and a button for the one left.
 */
export const foldAfter = 4;

export interface HomeDoseStatus {
  readonly color: string;
  /**
   * The component itself rather than a rendered element, because HomeIcon looks up the drawing by
   * component and sets size and colour itself.
   */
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
    // Any state without a case of its own lands here. It shares its colour with the waiting state,
    // so only the icon and the words tell the two apart.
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
  /**
   * Drawn in the order given and not filtered here, so the caller has to pass the day's doses
   * already chosen and sorted.
   */
  readonly today: readonly Reminder[];
  /**
   * Looked up in each reminder's takenDates, so it must be written in the same form as the keys
   * stored there.
   */
  readonly todayKey: string;
  readonly memberId: string;
  readonly now: Date;
  /**
   * Held by the caller; onToggleAll only asks for the change.
   */
  readonly showAll: boolean;
  readonly large: boolean;
  readonly look: HomeLook;
  readonly onToggleAll: () => void;
  /**
   * Called for every dose not taken today, a skipped one included, since the tick looks at
   * takenDates alone.
   */
  readonly onMarkTaken: (reminder: Reminder) => void;
  readonly onUndo: (reminder: Reminder) => void;
}

/** Today's doses, folded after four, each with its state and a tick to mark or unmark it. */
export function DosesList(props: DosesCardProps) {
  const { context, data, today, todayKey, memberId, now, showAll, large, look } = props;
  if (today.length === 0) {
    return (
      <p style={{ ...look.body1, color: look.textSecondary }}>
        {tx(context, 'Šiandien suplanuotų vaistų nėra.', 'No medicines scheduled today.')}
      </p>
    );
  }
  // With six doses and the list folded, rows 0 to 3 are drawn and the button below counts 6 - 4 =
  // 2 more.
  const shown = showAll ? today : today.slice(0, foldAfter);
  // Names are shown only when no single member is chosen and the data belongs to a household;
  // otherwise every row would need no telling apart by person.
  const namesPerson = memberId === '' && data.householdId !== '';
  const iconSize = large ? 30 : 26;
  // The size stands after the spread so that it replaces the one from body1; the rows below rely
  // on the same order for colour and weight.
  const small = { ...look.body1, fontSize: '0.875rem' };
  return (
    <div>
      <ul style={{ listStyle: 'none', margin: 0, padding: 0 }}>
        {shown.map((reminder, i) => {
          const status = homeDoseStatus(context, reminder, now);
          // Read from todayKey, while the status above is read from now. If the two named
          // different days, the state icon and the tick could contradict each other in one row.
          const taken = reminder.takenDates.includes(todayKey);
          return (
            <li
              key={reminder.id}
              data-testid="dose-row"
              style={{
                display: 'flex',
                alignItems: 'center',
                gap: 12,
                paddingTop: large ? 16 : 8,
                paddingBottom: large ? 16 : 8,
                // Rows are parted by a line drawn on each but the first: a list holds only its items.
                borderTop: i > 0 ? `1px solid ${colors.listDivider}` : undefined,
              }}
            >
              <HomeIcon
                icon={status.icon}
                style={{ color: status.color, fontSize: iconSize, flex: 'none' }}
              />
              <div style={{ flex: 1, minWidth: 0 }}>
                <div style={{ display: 'flex', flexWrap: 'wrap', columnGap: 8, color: colors.title }}>
                  <span style={{ ...look.body1, fontWeight: 800 }}>{reminder.time}</span>
                  <span style={{ ...look.body1, fontWeight: 500, overflowWrap: 'anywhere' }}>
                    {reminder.title}
                  </span>
                </div>
                <p style={{ ...small, color: status.color, fontWeight: 600 }}>{status.label}</p>
                {namesPerson ? (
                  <p style={{ ...small, color: look.textSecondary }}>
                    {reminderPersonName(data, reminder, tx(context, 'Aš', 'Me'))}
                  </p>
                ) : null}
              </div>
              <Tooltip
                title={
                  taken
                    ? tx(context, 'Pažymėti kaip neišgertą', 'Mark as not taken')
                    : tx(context, 'Pažymėti kaip išgertą', 'Mark as taken')
                }
              >
                <ButtonBase
                  className="tvh-icon-btn"
                  centerRipple
                  focusRipple
                  onClick={() => (taken ? props.onUndo(reminder) : props.onMarkTaken(reminder))}
                  style={{ color: taken ? colors.brand : colors.muted }}
                >
                  <HomeIcon icon={taken ? CheckCircle : RadioButtonUnchecked} style={{ fontSize: 30 }} />
                </ButtonBase>
              </Tooltip>
            </li>
          );
        })}
      </ul>
      {today.length > foldAfter ? (
        <HomeButton
          variant="text"
          onClick={props.onToggleAll}
          endIcon={showAll ? <HomeIcon icon={ExpandLess} /> : <HomeIcon icon={ExpandMore} />}
          style={{ marginTop: 4 }}
        >
          {showAll
            ? tx(context, 'Rodyti mažiau', 'Show less')
            : tx(
                context,
                `Dar ${today.length - foldAfter} suplanuotos dozės`,
                `${today.length - foldAfter} more scheduled doses`,
              )}
        </HomeButton>
      ) : null}
    </div>
  );
}
