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
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Card from '@mui/material/Card';
import IconButton from '@mui/material/IconButton';
import { keyframes } from '@mui/material/styles';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { type ReactNode, useLayoutEffect, useRef, useState } from 'react';
import type { AppData } from '../../models/appData';
import type { Reminder } from '../../models/models';
import { localDateTime, parseDateKey } from '../../time/localTime';
import { memberName, useUiContext } from '../../ui';
import { colors } from '../../ui/colors';
import type { UiContext } from '../../ui/context';
import { accountDisplayName } from '../../ui/labels';
import { tx } from '../../ui/tx';
import { ScanPage } from '../scan';
import type { HomeDashboard } from './homeData';
import { homeGreeting, todayLabel } from './homeLabels';
import { DoseProgressRing } from './homeRing';

// The dashboard's sections, top to bottom. HomePage lays them out and owns what changes the data;
// every section is built from the same moment, so all of them agree.

/** What every section is built from. */
export interface HomeSectionProps {
  readonly data: AppData;
  readonly home: HomeDashboard;
  readonly at: Date;
  /** Text is scaled up: buttons and the ring grow with it. */
  readonly large: boolean;
}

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

export type HomePalette = (typeof homePalettes)[keyof typeof homePalettes];

export function pushPage(context: UiContext, build: () => ReactNode): void {
  void context.navigator.push(build);
}

const minimumFitSize = 8;

/** One line that shrinks its type until it fits the width it is given. */
function FitLine(props: { text: string; fontSize: number }) {
  const box = useRef<HTMLDivElement>(null);
  const line = useRef<HTMLSpanElement>(null);
  useLayoutEffect(() => {
    const outer = box.current;
    const inner = line.current;
    if (!outer || !inner) return;
    const fitLine = () => {
      inner.style.fontSize = '';
      const room = outer.clientWidth;
      if (room <= 0) return;
      // Glyphs do not shrink exactly in proportion (hinting, the emoji's own metrics): step down
      // until the whole line, its last glyph too, is inside the room.
      let size = props.fontSize;
      while (inner.scrollWidth > room && size > minimumFitSize) {
        size = Math.max(minimumFitSize, Math.min(size - 1, Math.floor((size * room) / inner.scrollWidth)));
        inner.style.fontSize = `${size}px`;
      }
    };
    fitLine();
    // The room changes with the window, the text size and the buttons beside it.
    const observer = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(fitLine);
    observer?.observe(outer);
    return () => observer?.disconnect();
  });
  return (
    // One line's height whatever the fitted size, so that fitting never changes the room it measures.
    <Box
      ref={box}
      sx={{
        overflow: 'hidden',
        minWidth: 0,
        height: `${1.2 * props.fontSize}px`,
        display: 'flex',
        alignItems: 'center',
      }}
    >
      <Typography
        ref={line}
        component="span"
        data-testid="home-greeting"
        sx={{
          display: 'inline-block',
          flex: 'none',
          whiteSpace: 'nowrap',
          fontWeight: 800,
          color: colors.title,
          lineHeight: 1.2,
          fontSize: props.fontSize,
          // Room for a glyph drawn past its advance (a colour emoji), which the box would cut.
          pr: '0.15em',
        }}
      >
        {props.text}
      </Typography>
    </Box>
  );
}

const fadeIn = keyframes`from { opacity: 0; } to { opacity: 1; }`;
const fadeOut = keyframes`from { opacity: 1; } to { opacity: 0; }`;

/** The ring's middle: the new count fades in over the old one. */
function CrossFadeText(props: { text: string }) {
  const [shown, setShown] = useState<{ current: string; previous: string | null }>({
    current: props.text,
    previous: null,
  });
  if (shown.current !== props.text) setShown({ current: props.text, previous: shown.current });
  const layer = {
    gridArea: '1 / 1',
    whiteSpace: 'pre-line',
    textAlign: 'center',
    color: colors.title,
    fontSize: 11,
    lineHeight: 1.15,
    '&::first-line': { fontSize: 18, fontWeight: 800 },
  } as const;
  return (
    <Box sx={{ display: 'grid', placeItems: 'center' }}>
      {shown.previous !== null ? (
        <Box
          key={`was-${shown.previous}`}
          aria-hidden="true"
          sx={{
            ...layer,
            opacity: 0,
            animation: `${fadeOut} 220ms ease`,
            '@media (prefers-reduced-motion: reduce)': { animation: 'none', display: 'none' },
          }}
        >
          {shown.previous}
        </Box>
      ) : null}
      <Box
        key={shown.current}
        data-testid="dose-ring-count"
        sx={{
          ...layer,
          animation: shown.previous !== null ? `${fadeIn} 220ms ease` : 'none',
          '@media (prefers-reduced-motion: reduce)': { animation: 'none' },
        }}
      >
        {shown.current}
      </Box>
    </Box>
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
  return (
    <Box className="full" sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <FitLine text={homeGreeting(context, at, accountDisplayName(data))} fontSize={24} />
        <Typography data-testid="home-date" sx={{ color: 'text.secondary', fontSize: '0.9rem', mt: 0.25 }}>
          {todayLabel(context, at)}
        </Typography>
      </Box>
      <Tooltip title={tx(context, 'Priminimai', 'Reminders')}>
        <IconButton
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
          sx={{ bgcolor: colors.paper, border: `1px solid ${colors.cardBorder}` }}
        >
          <Badge
            badgeContent={home.pending.length > 0 ? String(home.pending.length) : null}
            color="error"
            data-testid="pending-badge"
          >
            <NotificationsOutlined sx={{ color: colors.title }} />
          </Badge>
        </IconButton>
      </Tooltip>
      <Tooltip title={tx(context, 'Mano profilis', 'My profile')}>
        <IconButton
          onClick={() =>
            pushPage(context, () => (
              <context.pages.ProfilePage data={data} onChanged={onChanged} onSignedOut={onSignedOut} />
            ))
          }
          sx={{ bgcolor: colors.paper, border: `1px solid ${colors.cardBorder}` }}
        >
          <PersonOutlined sx={{ color: colors.title }} />
        </IconButton>
      </Tooltip>
    </Box>
  );
}

/** 3. The next step: the dose to take or the one coming, or the day's plan when none is left. */
export function NextStepCard(
  props: HomeSectionProps & {
    palette: HomePalette;
    onMarkTaken: (reminder: Reminder, at: Date) => void;
    onOpenReminders: () => void;
  },
) {
  const { home, at, large, palette } = props;
  const next = home.next;
  const PaletteIcon = palette.icon;
  const openReminders = props.onOpenReminders;
  const _markTaken = props.onMarkTaken;
  const context = useUiContext();
  return (
    <Card
      data-testid="next-step-card"
      sx={{ bgcolor: palette.card, borderColor: palette.border, p: large ? '22px' : '18px' }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1 }}>
        <PaletteIcon sx={{ color: palette.iconColor }} />
        <Typography component="h2" sx={{ fontWeight: 800, fontSize: '1.1rem', color: colors.title }}>
          {next === null
            ? tx(context, 'Šiandienos planas', "Today's plan")
            : tx(context, 'Kitas veiksmas', 'Next step')}
        </Typography>
      </Box>
      {next === null ? (
        <Typography sx={{ color: colors.title }}>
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
        </Typography>
      ) : (
        <>
          <Typography
            sx={{ fontWeight: 800, fontSize: '1.25rem', color: colors.title, whiteSpace: 'pre-wrap' }}
          >
            {`${next.time}  •  ${next.title}`}
          </Typography>
          <Typography sx={{ color: 'text.secondary', mb: 1.5 }}>
            {home.nextDue
              ? tx(context, 'Dozė laukia pažymėjimo', 'Dose awaiting confirmation')
              : tx(context, 'Artėjanti dozė', 'Upcoming dose')}
          </Typography>
          {home.nextDue ? (
            <Button
              variant="contained"
              startIcon={<Check />}
              onClick={() => _markTaken(next, at)}
              sx={{ minHeight: large ? 62 : 54 }}
            >
              {tx(context, 'Išgėriau vaistus', 'I took this medicine')}
            </Button>
          ) : (
            <Button
              variant="outlined"
              fullWidth
              startIcon={<AlarmOutlined />}
              onClick={openReminders}
              sx={{ minHeight: large ? 62 : 54, borderRadius: '16px', bgcolor: colors.paper }}
            >
              {tx(context, 'Peržiūrėti priminimą', 'View reminder')}
            </Button>
          )}
        </>
      )}
    </Card>
  );
}

/** 4. Today's progress: the ring of doses, how many are taken, and whose they are. */
export function ProgressCard(props: HomeSectionProps & { memberId: string; onOpenReminders: () => void }) {
  const { data, home, large, memberId } = props;
  const openReminders = props.onOpenReminders;
  const context = useUiContext();
  const showing = memberId !== '' ? memberName(data, memberId) : tx(context, 'Visa šeima', 'Whole family');
  return (
    <Card data-testid="progress-card" sx={{ p: 2 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 2 }}>
        <Box sx={{ position: 'relative', width: large ? 112 : 96, height: large ? 112 : 96, flex: 'none' }}>
          <DoseProgressRing colors={home.ringColors} size={large ? 112 : 96} />
          <Box sx={{ position: 'absolute', inset: 0, display: 'grid', placeItems: 'center' }}>
            <CrossFadeText
              text={`${home.takenCount}/${home.today.length}\n${tx(context, 'dozės\nišgertos', 'doses\ntaken')}`}
            />
          </Box>
        </Box>
        <Box sx={{ flex: 1 }} />
        <Button variant="text" endIcon={<ChevronRight />} onClick={openReminders}>
          {tx(context, 'Rodyti visus', 'Show all')}
        </Button>
      </Box>
      <Typography data-testid="home-showing" sx={{ mt: 1, color: 'text.secondary', fontSize: '0.875rem' }}>
        {tx(context, `Rodoma: ${showing}`, `Showing: ${showing}`)}
      </Typography>
    </Card>
  );
}

/** 6. The next appointment; opens the calendar on its day. */
export function AppointmentCard(
  props: HomeSectionProps & { onOpenCalendar: (date: Date | null, memberId: string) => void },
) {
  const { data, home, at } = props;
  const appointment = home.nextAppointment;
  const context = useUiContext();
  if (appointment === null) return null;
  return (
    <Card data-testid="appointment-card">
      <ButtonBase
        onClick={() => {
          const day = parseDateKey(appointment.date);
          props.onOpenCalendar(
            day === null ? at : localDateTime(day.year, day.month, day.day),
            appointment.memberId,
          );
        }}
        sx={{ width: '100%', p: 2, gap: 1.5, justifyContent: 'flex-start', textAlign: 'left' }}
      >
        <LocalHospitalOutlined sx={{ color: colors.information, flex: 'none' }} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography component="h2" sx={{ fontWeight: 800, fontSize: '1rem', color: colors.title }}>
            {appointment.date === home.todayKey
              ? tx(context, 'Šiandienos vizitas', "Today's appointment")
              : tx(context, 'Artimiausias vizitas', 'Next appointment')}
          </Typography>
          <Typography sx={{ whiteSpace: 'pre-line', color: 'text.secondary', fontSize: '0.9rem' }}>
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
          </Typography>
        </Box>
        <ChevronRight color="action" />
      </ButtonBase>
    </Card>
  );
}

/** 9. Scanning a medicine and feeling unwell, side by side. */
export function HomeActions(props: { data: AppData; large: boolean; onChanged: () => void }) {
  const { data, large, onChanged } = props;
  const context = useUiContext();
  return (
    <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 1.5 }}>
      {[
        {
          label: tx(context, 'Nuskenuoti vaistą', 'Scan medicine'),
          icon: <CameraAltOutlined />,
          open: () =>
            pushPage(context, () => <ScanPage data={data} onChanged={onChanged} openCameraOnStart={false} />),
        },
        {
          label: tx(context, 'Man bloga', 'I feel unwell'),
          icon: <HealingOutlined />,
          open: () =>
            pushPage(context, () => <context.pages.SymptomsPage data={data} onChanged={onChanged} pushed />),
        },
      ].map((action) => (
        <Button
          key={action.label}
          variant="outlined"
          startIcon={action.icon}
          onClick={action.open}
          sx={{
            minHeight: large ? 62 : 54,
            borderRadius: '16px',
            bgcolor: colors.paper,
            lineHeight: 1.2,
          }}
        >
          {action.label}
        </Button>
      ))}
    </Box>
  );
}
