/*
 * Draws the home dashboard's header and cards from one precomputed HomeDashboard, the app data and
 * a single moment. The sections save nothing themselves: a tap either calls a callback passed in
 * through the props or pushes a page that is handed onChanged, and new values arrive as new props.
 * What to show is read from home, where null for the next dose or the next appointment picks
 * another text or hides the card. Two helpers keep state of their own: FitLine writes font sizes
 * straight to the DOM, and CrossFadeText remembers the count it showed before.
 */
import AlarmOutlined from '@mui/icons-material/AlarmOutlined';
import CameraAltOutlined from '@mui/icons-material/CameraAltOutlined';
import Check from '@mui/icons-material/Check';
import ChevronRight from '@mui/icons-material/ChevronRight';
import DarkModeOutlined from '@mui/icons-material/DarkModeOutlined';
import HealingOutlined from '@mui/icons-material/HealingOutlined';
import LocalHospitalOutlined from '@mui/icons-material/LocalHospitalOutlined';
import NotificationsOutlined from '@mui/icons-material/NotificationsOutlined';
import PersonOutlined from '@mui/icons-material/PersonOutlined';
import WbSunnyOutlined from '@mui/icons-material/WbSunnyOutlined';
import Badge from '@mui/material/Badge';
import ButtonBase from '@mui/material/ButtonBase';
import Tooltip from '@mui/material/Tooltip';
import { type ReactNode, useLayoutEffect, useRef, useState } from 'react';
import type { AppData } from '../../models/appData';
import type { Reminder } from '../../models/models';
import { localDateTime, parseDateKey } from '../../time/localTime';
import { colors } from '../../ui/colors';
import type { UiContext } from '../../ui/context';
import { useUiContext } from '../../ui/context';
import { accountDisplayName, memberName } from '../../ui/labels';
import { tx } from '../../ui/tx';
import { ScanPage } from '../scan';
import type { HomeDashboard } from './homeData';
import { homeGreeting, todayLabel } from './homeLabels';
import { HomeButton, HomeIcon, useHomeLook } from './homeLook';
import { DoseProgressRing } from './homeRing';

// The dashboard's sections, top to bottom. HomePage lays them out and owns what changes the data;
// every section is built from the same moment, so all of them agree.

/** What every section is built from. */
export interface HomeSectionProps {
  /**
   * Used for names and handed on to the pushed pages; the counts and the choice of the next dose
   * come from home instead.
   */
  readonly data: AppData;
  readonly home: HomeDashboard;
  /**
   * Goes into the greeting and the date, is handed to onMarkTaken with the dose, and stands in as
   * the calendar's day when an appointment's date cannot be parsed. It is the moment the section
   * was built from, not the moment of the tap.
   */
  readonly at: Date;
  /** Text is scaled up: buttons and the ring grow with it. */
  readonly large: boolean;
}

/**
 * Both entries must keep the same keys, because NextStepCard reads card, border, icon and
 * iconColor without asking which palette it was given.
 */
export const homePalettes = {
  day: {
    background: `linear-gradient(180deg, ${colors.dayTop} 0%, ${colors.pageBackground} 45%, ${colors.paper} 100%)`,
    card: colors.dayCard,
    border: colors.dayBorder,
    icon: WbSunnyOutlined,
    iconColor: colors.sun,
  },
  evening: {
    background: `linear-gradient(180deg, ${colors.eveningTop} 0%, ${colors.pageBackground} 45%, ${colors.paper} 100%)`,
    card: colors.eveningCard,
    border: colors.eveningBorder,
    icon: DarkModeOutlined,
    iconColor: colors.moon,
  },
} as const;

/**
 * The union of the two palettes, derived from the object so that a changed colour or an added
 * palette needs no second edit here.
 */
export type HomePalette = (typeof homePalettes)[keyof typeof homePalettes];

/**
 * Takes a function rather than a finished element, so the page is created when the navigator calls
 * build. What build closes over, such as data, is what the section had in the render whose handler
 * was tapped.
 */
export function pushPage(context: UiContext, build: () => ReactNode): void {
  // The void drops whatever push returns: the click handler neither waits for the page nor
  // receives a result from it, so changes have to come back through the callbacks given to that
  // page.
  void context.navigator.push(build);
}

/**
 * In pixels. A line still too wide at this size stays at it and is cut by the box's hidden
 * overflow. It also bounds the loop in FitLine.
 */
const minimumFitSize = 8;

/** One line that shrinks its type until it fits the width it is given. */
function FitLine(props: { text: string; fontSize: number }) {
  const look = useHomeLook();
  // The box supplies the width to fit into and the span inside it is what shrinks. They must stay
  // separate elements, since the span does not flex and keeps its natural width even when that is
  // more than the room.
  const box = useRef<HTMLDivElement>(null);
  const line = useRef<HTMLSpanElement>(null);
  const { text, fontSize } = props;
  // Runs after the elements exist, so both refs are filled. A new text or fontSize disconnects the
  // old observer and starts another, whose first report fits the new line; a render that changes
  // neither leaves the fitted size alone, because React sees the same fontSize style as before.
  useLayoutEffect(() => {
    const outer = box.current;
    const inner = line.current;
    if (!outer || !inner || text === '') return;
    const fitLine = () => {
      const full = `${fontSize}px`;
      // Each fit starts again from the full size, otherwise a line shrunk for a narrow window
      // could never grow back when the room widens. The comparison avoids a style write when the
      // line is already at full size.
      if (inner.style.fontSize !== full) inner.style.fontSize = full;
      const room = outer.clientWidth;
      // A box without width, for instance inside a hidden parent, would drive the text down to the
      // minimum. It is left at full size until the observer reports a real width.
      if (room <= 0) return;
      // Glyphs do not shrink exactly in proportion (hinting, the emoji's own metrics): step down
      // until the whole line, its last glyph too, is inside the room.
      let size = fontSize;
      // Reading scrollWidth after the font size was written gives the width at the new size, so
      // each pass checks the real result of the one before it.
      while (inner.scrollWidth > room && size > minimumFitSize) {
        // Scales by the ratio of room to width, rounded down: 24px text 300 wide in a room of 200
        // goes to 16px, and if it then measures 202 the next pass gives 15px. The size - 1 bound
        // makes every pass shrink by at least a pixel unless the minimum stops it, so the loop
        // ends.
        size = Math.max(minimumFitSize, Math.min(size - 1, Math.floor((size * room) / inner.scrollWidth)));
        inner.style.fontSize = `${size}px`;
      }
    };
    // Where the browser has no ResizeObserver the line is measured once per text or size, and does
    // not follow later changes of the width.
    if (typeof ResizeObserver === 'undefined') {
      fitLine();
      return;
    }
    // The observer's first report comes after the browser's own layout of the frame and before its
    // paint: measuring here instead would force a layout of the whole page while it is being built.
    // It reports again when the room changes with the window, the text size or the buttons beside it.
    const observer = new ResizeObserver(fitLine);
    observer.observe(outer);
    return () => observer.disconnect();
  }, [text, fontSize]);
  return (
    // One line's height whatever the fitted size, so that fitting never changes the room it measures.
    <div
      ref={box}
      style={{
        overflow: 'hidden',
        minWidth: 0,
        height: `${1.2 * fontSize}px`,
        display: 'flex',
        alignItems: 'center',
      }}
    >
      <span
        ref={line}
        data-testid="home-greeting"
        style={{
          ...look.body1,
          display: 'inline-block',
          flex: 'none',
          whiteSpace: 'nowrap',
          fontWeight: 800,
          color: colors.title,
          lineHeight: 1.2,
          fontSize: `${fontSize}px`,
          // Room for a glyph drawn past its advance (a colour emoji), which the box would cut.
          paddingRight: '0.15em',
        }}
      >
        {text}
      </span>
    </div>
  );
}

/** The ring's middle: the new count fades in over the old one. */
function CrossFadeText(props: { text: string }) {
  // Previous stays null until the first change, so the count shown on mounting has nothing to fade
  // over and gets no fade-in class.
  const [shown, setShown] = useState<{ current: string; previous: string | null }>({
    current: props.text,
    previous: null,
  });
  // Setting state while rendering makes React render again at once, before anything is painted, so
  // the new text never appears without the old one under it. The condition is what stops this from
  // repeating: after the update current equals the prop. Going from 1/4 to 2/4 leaves current at
  // 2/4 and previous at 1/4.
  if (shown.current !== props.text) setShown({ current: props.text, previous: shown.current });
  // The keys carry the texts, so a change mounts new elements and their fades start from the
  // beginning. The "was-" prefix keeps the outgoing text from sharing a key with the incoming one.
  return (
    <div style={{ display: 'grid', placeItems: 'center' }}>
      {shown.previous !== null ? (
        <div key={`was-${shown.previous}`} aria-hidden="true" className="tvh-fade tvh-fade-out">
          {shown.previous}
        </div>
      ) : null}
      <div
        key={shown.current}
        data-testid="dose-ring-count"
        className={shown.previous !== null ? 'tvh-fade tvh-fade-in' : 'tvh-fade'}
      >
        {shown.current}
      </div>
    </div>
  );
}

/** 1. Greeting, date, the reminders with their pending count, and the profile. */
export function HomeHeader(
  props: HomeSectionProps & {
    onChanged: () => void;
    onSignedOut: () => Promise<void>;
    onOpenReminders: () => void;
  },
) {
  const { data, home, at, onChanged, onSignedOut } = props;
  const openReminders = props.onOpenReminders;
  const context = useUiContext();
  const look = useHomeLook();
  // The text column may shrink below its content (minWidth 0), which leaves FitLine a definite
  // room beside the two buttons. With nothing pending the badge content is null rather than "0",
  // which hides the badge, and the spoken label drops the number too.
  return (
    <div className="full" style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
      <div style={{ flex: 1, minWidth: 0 }}>
        <FitLine text={homeGreeting(context, at, accountDisplayName(data))} fontSize={24} />
        <p
          data-testid="home-date"
          style={{ ...look.body1, color: look.textSecondary, fontSize: '0.9rem', marginTop: 2 }}
        >
          {todayLabel(context, at)}
        </p>
      </div>
      <Tooltip title={tx(context, 'Priminimai', 'Reminders')}>
        <ButtonBase
          className="tvh-icon-btn tvh-paper"
          centerRipple
          focusRipple
          // The badge's number is part of what the button says, for a screen reader too.
          aria-label={
            home.pending.length > 0
              ? tx(
                  context,
                  `Priminimai, laukia ${home.pending.length}`,
                  `Reminders, ${home.pending.length} pending`,
                )
              : tx(context, 'Priminimai', 'Reminders')
          }
          onClick={openReminders}
        >
          <Badge
            badgeContent={home.pending.length > 0 ? String(home.pending.length) : null}
            color="error"
            data-testid="pending-badge"
          >
            <HomeIcon icon={NotificationsOutlined} style={{ color: colors.title }} />
          </Badge>
        </ButtonBase>
      </Tooltip>
      <Tooltip title={tx(context, 'Mano profilis', 'My profile')}>
        <ButtonBase
          className="tvh-icon-btn tvh-paper"
          centerRipple
          focusRipple
          onClick={() =>
            pushPage(context, () => (
              <context.pages.ProfilePage data={data} onChanged={onChanged} onSignedOut={onSignedOut} />
            ))
          }
        >
          <HomeIcon icon={PersonOutlined} style={{ color: colors.title }} />
        </ButtonBase>
      </Tooltip>
    </div>
  );
}

/** 3. The next step: the dose to take or the one coming, or the day's plan when none is left. */
export function NextStepCard(
  props: HomeSectionProps & {
    palette: HomePalette;
    /**
     * Called only from the button shown while home.nextDue is true, with home.next and the
     * section's own moment.
     */
    onMarkTaken: (reminder: Reminder, at: Date) => void;
    onOpenReminders: () => void;
  },
) {
  const { home, at, large, palette } = props;
  const next = home.next;
  const openReminders = props.onOpenReminders;
  const _markTaken = props.onMarkTaken;
  const context = useUiContext();
  const look = useHomeLook();
  // Null for next has two meanings, told apart by today's doses: three doses and no next one means
  // all are reviewed, no doses means nothing was scheduled. With a next dose, nextDue decides
  // between the button that marks it taken and the one that only opens the reminders.
  return (
    <div
      data-testid="next-step-card"
      style={{
        ...look.card,
        backgroundColor: palette.card,
        border: `1px solid ${palette.border}`,
        padding: large ? '22px' : '18px',
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: 8, marginBottom: 8 }}>
        <HomeIcon icon={palette.icon} style={{ color: palette.iconColor }} />
        <h2 style={{ ...look.body1, fontWeight: 800, fontSize: '1.1rem', color: colors.title }}>
          {next === null
            ? tx(context, 'Šiandienos planas', "Today's plan")
            : tx(context, 'Kitas veiksmas', 'Next step')}
        </h2>
      </div>
      {next === null ? (
        <p style={{ ...look.body1, color: colors.title }}>
          {home.today.length > 0
            ? tx(
                context,
                'Visos šiandienos dozės peržiūrėtos. Ačiū, kad rūpinatės savimi. ✓',
                'All of today’s doses are reviewed. Thanks for taking care of yourself. ✓',
              )
            : tx(
                context,
                'Šiandien vaistų vartoti nesuplanuota. Gera diena pasirūpinti savimi. 🌿',
                'No medicines scheduled today. Take good care of yourself. 🌿',
              )}
        </p>
      ) : (
        <>
          <p
            style={{
              ...look.body1,
              fontWeight: 800,
              fontSize: '1.25rem',
              color: colors.title,
              whiteSpace: 'pre-wrap',
            }}
          >
            {`${next.time}  •  ${next.title}`}
          </p>
          <p style={{ ...look.body1, color: look.textSecondary, marginBottom: 12 }}>
            {home.nextDue
              ? tx(context, 'Dozė laukia pažymėjimo', 'Dose awaiting confirmation')
              : tx(context, 'Artėjanti dozė', 'Upcoming dose')}
          </p>
          {home.nextDue ? (
            <HomeButton
              variant="contained"
              startIcon={<HomeIcon icon={Check} />}
              onClick={() => _markTaken(next, at)}
              style={{ minHeight: large ? 62 : 54 }}
            >
              {tx(context, 'Išgėriau vaistus', 'I took this medicine')}
            </HomeButton>
          ) : (
            <HomeButton
              variant="outlined"
              startIcon={<HomeIcon icon={AlarmOutlined} />}
              onClick={openReminders}
              style={{
                width: '100%',
                minHeight: large ? 62 : 54,
                borderRadius: '16px',
                backgroundColor: colors.paper,
              }}
            >
              {tx(context, 'Peržiūrėti priminimą', 'View reminder')}
            </HomeButton>
          )}
        </>
      )}
    </div>
  );
}

/** 4. Today's progress: the ring of doses, how many are taken, and whose they are. */
export function ProgressCard(props: HomeSectionProps & { memberId: string; onOpenReminders: () => void }) {
  const { data, home, large, memberId } = props;
  const openReminders = props.onOpenReminders;
  const context = useUiContext();
  const look = useHomeLook();
  // An empty memberId stands for the whole family, the same value the family chip sends when it is
  // chosen.
  const showing = memberId !== '' ? memberName(data, memberId) : tx(context, 'Visa šeima', 'Whole family');
  // The diameter in pixels, shared by the ring and the box that centres the count over it. With
  // the 12 pixel stroke taken off, the radius comes to 50 or 42.
  const ring = large ? 112 : 96;
  return (
    <div data-testid="progress-card" style={{ ...look.card, padding: 16 }}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 16 }}>
        <div style={{ position: 'relative', width: ring, height: ring, flex: 'none' }}>
          <DoseProgressRing colors={home.ringColors} size={ring} />
          <div style={{ position: 'absolute', inset: 0, display: 'grid', placeItems: 'center' }}>
            <CrossFadeText
              text={`${home.takenCount}/${home.today.length}\n${tx(context, 'dozės\nišgertos', 'doses\ntaken')}`}
            />
          </div>
        </div>
        <div style={{ flex: 1 }} />
        <HomeButton variant="text" endIcon={<HomeIcon icon={ChevronRight} />} onClick={openReminders}>
          {tx(context, 'Rodyti visus', 'Show all')}
        </HomeButton>
      </div>
      <p
        data-testid="home-showing"
        style={{ ...look.body1, marginTop: 8, color: look.textSecondary, fontSize: '0.875rem' }}
      >
        {tx(context, `Rodoma: ${showing}`, `Showing: ${showing}`)}
      </p>
    </div>
  );
}

/** 6. The next appointment; opens the calendar on its day. */
export function AppointmentCard(
  props: HomeSectionProps & { onOpenCalendar: (date: Date | null, memberId: string) => void },
) {
  const { data, home, at } = props;
  const appointment = home.nextAppointment;
  const context = useUiContext();
  const look = useHomeLook();
  // Has to stay below the hooks: React needs the same hooks in the same order on each render, also
  // when an appointment appears or goes away.
  if (appointment === null) return null;
  // Empty parts are filtered out before joining, so a missing facility leaves no trailing bullet
  // and a day with a single appointment gets no blank third line.
  return (
    <div data-testid="appointment-card" style={look.card}>
      <ButtonBase
        onClick={() => {
          const day = parseDateKey(appointment.date);
          // Passes the appointment's own member, not the one chosen in the chips, so in the
          // whole-family view the calendar is still told whose visit it is.
          props.onOpenCalendar(
            day === null ? at : localDateTime(day.year, day.month, day.day),
            appointment.memberId,
          );
        }}
        style={{ width: '100%', padding: 16, gap: 12, justifyContent: 'flex-start', textAlign: 'left' }}
      >
        <HomeIcon icon={LocalHospitalOutlined} style={{ color: colors.information, flex: 'none' }} />
        <div style={{ flex: 1, minWidth: 0 }}>
          <h2 style={{ ...look.body1, fontWeight: 800, fontSize: '1rem', color: colors.title }}>
            {appointment.date === home.todayKey
              ? tx(context, 'Šiandienos vizitas', "Today's appointment")
              : tx(context, 'Artimiausias vizitas', 'Next appointment')}
          </h2>
          <p style={{ ...look.body1, whiteSpace: 'pre-line', color: look.textSecondary, fontSize: '0.9rem' }}>
            {[
              `${appointment.date} ${appointment.time} • ${appointment.title}`,
              [memberName(data, appointment.memberId), appointment.doctor, appointment.facility]
                .filter((part) => part !== '')
                .join(' • '),
              home.sameDay.length > 1
                ? tx(
                    context,
                    `Rodyti visus ${home.sameDay.length} vizitus`,
                    `View all ${home.sameDay.length} appointments`,
                  )
                : '',
            ]
              .filter((line) => line !== '')
              .join('\n')}
          </p>
        </div>
        <HomeIcon icon={ChevronRight} color="action" />
      </ButtonBase>
    </div>
  );
}

/** 9. Scanning a medicine and feeling unwell, side by side. */
export function HomeActions(props: { data: AppData; large: boolean; onChanged: () => void }) {
  const { data, large, onChanged } = props;
  const context = useUiContext();
  // Both buttons come from one list and so share their height and shape. The label doubles as the
  // React key, so the two labels must differ in each language.
  return (
    <div style={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 12 }}>
      {[
        {
          label: tx(context, 'Nuskenuoti vaistą', 'Scan medicine'),
          icon: <HomeIcon icon={CameraAltOutlined} />,
          open: () =>
            pushPage(context, () => <ScanPage data={data} onChanged={onChanged} openCameraOnStart={false} />),
        },
        {
          label: tx(context, 'Man bloga', 'I feel unwell'),
          icon: <HomeIcon icon={HealingOutlined} />,
          open: () =>
            pushPage(context, () => <context.pages.SymptomsPage data={data} onChanged={onChanged} pushed />),
        },
      ].map((action) => (
        <HomeButton
          key={action.label}
          variant="outlined"
          startIcon={action.icon}
          onClick={action.open}
          style={{
            minHeight: large ? 62 : 54,
            borderRadius: '16px',
            backgroundColor: colors.paper,
            lineHeight: 1.2,
          }}
        >
          {action.label}
        </HomeButton>
      ))}
    </div>
  );
}
