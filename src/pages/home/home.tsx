import AlarmOutlined from '@mui/icons-material/AlarmOutlined';
import CameraAltOutlined from '@mui/icons-material/CameraAltOutlined';
import Check from '@mui/icons-material/Check';
import ChevronRight from '@mui/icons-material/ChevronRight';
import DarkModeOutlined from '@mui/icons-material/DarkModeOutlined';
import EventBusy from '@mui/icons-material/EventBusy';
import HealingOutlined from '@mui/icons-material/HealingOutlined';
import LocalHospitalOutlined from '@mui/icons-material/LocalHospitalOutlined';
import NotificationsOutlined from '@mui/icons-material/NotificationsOutlined';
import PersonOutlined from '@mui/icons-material/PersonOutlined';
import WarningAmber from '@mui/icons-material/WarningAmber';
import WbSunnyOutlined from '@mui/icons-material/WbSunnyOutlined';
import Avatar from '@mui/material/Avatar';
import Badge from '@mui/material/Badge';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Card from '@mui/material/Card';
import Chip from '@mui/material/Chip';
import IconButton from '@mui/material/IconButton';
import { keyframes } from '@mui/material/styles';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { type ReactNode, useLayoutEffect, useRef, useState } from 'react';
import type { AppData } from '../../models/appData';
import type { Med, Reminder } from '../../models/models';
import { now } from '../../platform/clock';
import { markDoseTaken, undoDoseTaken } from '../../services/reminderLogic';
import { localDateTime, parseDateKey } from '../../time/localTime';
import { _memberEmoji, _memberName, card, readablePage, useUiContext } from '../../ui';
import { colors } from '../../ui/colors';
import type { UiContext } from '../../ui/context';
import { tx } from '../../ui/tx';
import { CabinetPage } from '../cabinet/cabinet';
import { ExpiringMedicinesPage } from '../cabinet/expiringList';
import { ReminderRoutePage } from '../reminders/reminders';
import { ProfilePage } from '../settings/profile';
import { SymptomsPage } from '../symptoms/symptoms';
import { _familyStatusCard, _medicineStatusCard } from './homeCards';
import { homeDashboard } from './homeData';
import { DosesList } from './homeDoses';
import { _homeGreeting, _todayLabel, accountDisplayName, expiringTitle, isEvening } from './homeLabels';
import { DoseProgressRing } from './homeRing';
import { MedicinePage, ScanPage } from './homeTargets';

export interface HomePageProps {
  data: AppData;
  onChanged: () => void;
  onSignedOut: () => Promise<void>;
  /** The member the dashboard shows; "" for the whole family. */
  memberId: string;
  onMemberChanged: (memberId: string) => void;
  onOpenCalendar: (date: Date | null, memberId: string) => void;
}

const messageMs = 3000;

const palettes = {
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

const hidden = {
  position: 'absolute',
  width: 1,
  height: 1,
  overflow: 'hidden',
  clip: 'rect(0 0 0 0)',
  whiteSpace: 'nowrap',
} as const;

/** One line that shrinks its type until it fits the width it is given. */
function FitLine(props: { text: string; fontSize: number }) {
  const box = useRef<HTMLDivElement>(null);
  const line = useRef<HTMLSpanElement>(null);
  useLayoutEffect(() => {
    const outer = box.current;
    const inner = line.current;
    if (!outer || !inner) return;
    inner.style.fontSize = '';
    const needed = inner.scrollWidth;
    const room = outer.clientWidth;
    if (needed > room && room > 0) inner.style.fontSize = `${Math.floor((props.fontSize * room) / needed)}px`;
  });
  return (
    <Box ref={box} sx={{ overflow: 'hidden', minWidth: 0 }}>
      <Typography
        ref={line}
        component="span"
        data-testid="home-greeting"
        sx={{
          display: 'inline-block',
          whiteSpace: 'nowrap',
          fontWeight: 800,
          color: colors.title,
          lineHeight: 1.2,
          fontSize: props.fontSize,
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

function pushPage(context: UiContext, build: () => ReactNode): void {
  void context.navigator.push(build);
}

/** The Home tab: what to take next, today's doses, and what needs attention in the cabinet. */
export function HomePage(props: HomePageProps) {
  const { data, onChanged, onSignedOut, memberId } = props;
  const context = useUiContext();
  const [_showAllDoses, setShowAllDoses] = useState(false);

  // One moment per build: every state, the palette and the date line agree with each other.
  const at = now();
  const home = homeDashboard(data, memberId, at);
  const palette = isEvening(at) ? palettes.evening : palettes.day;
  const large = data.displayScale > 1.1;
  const PaletteIcon = palette.icon;

  const openReminders = () =>
    pushPage(context, () => <ReminderRoutePage data={data} onChanged={onChanged} />);
  const openMedicine = (med: Med) =>
    pushPage(context, () => <MedicinePage data={data} med={med} onChanged={onChanged} />);

  const _markTaken = (reminder: Reminder, occurrence: Date) => {
    markDoseTaken(data, reminder, occurrence);
    onChanged();
    void context.messages.show(
      tx(
        context,
        'Dozė pažymėta kaip išgerta. Ačiū, kad rūpinatės savimi. ✓',
        'Dose marked as taken. Thanks for taking care of yourself. ✓',
      ),
      { durationMs: messageMs },
    );
  };

  const undoTaken = (reminder: Reminder) => {
    undoDoseTaken(data, reminder, at);
    onChanged();
    void context.messages.show(tx(context, 'Žyma atšaukta.', 'Mark undone.'), { durationMs: messageMs });
  };

  const wholeFamilyChip = (selected: boolean) => (
    <Chip
      key="whole-family"
      label={tx(context, 'Visa šeima', 'Whole family')}
      color={selected ? 'primary' : 'default'}
      variant={selected ? 'filled' : 'outlined'}
      aria-pressed={selected}
      onClick={() => props.onMemberChanged('')}
      sx={{ bgcolor: selected ? undefined : colors.paper, fontWeight: 600, flex: 'none' }}
    />
  );

  const next = home.next;
  const appointment = home.nextAppointment;
  const showing = memberId !== '' ? _memberName(data, memberId) : tx(context, 'Visa šeima', 'Whole family');

  return (
    <Box data-testid="home-page" sx={{ minHeight: '100%', background: palette.background }}>
      <Box
        sx={{
          ...readablePage(),
          display: 'grid',
          gridTemplateColumns: { xs: 'minmax(0, 1fr)', md: 'repeat(2, minmax(0, 1fr))' },
          gap: 2,
          alignItems: 'start',
          '& > .full': { gridColumn: '1 / -1' },
        }}
      >
        {/* The tab's name for screen readers; the greeting is what the eye reads first. */}
        <Typography component="h1" sx={hidden}>
          {tx(context, 'Pradžia', 'Home')}
        </Typography>

        {/* 1. Greeting, date, reminders and profile */}
        <Box className="full" sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <FitLine text={_homeGreeting(context, at, accountDisplayName(data))} fontSize={24} />
            <Typography
              data-testid="home-date"
              sx={{ color: 'text.secondary', fontSize: '0.9rem', mt: 0.25 }}
            >
              {_todayLabel(context, at)}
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
                  <ProfilePage data={data} onChanged={onChanged} onSignedOut={onSignedOut} />
                ))
              }
              sx={{ bgcolor: colors.paper, border: `1px solid ${colors.cardBorder}` }}
            >
              <PersonOutlined sx={{ color: colors.title }} />
            </IconButton>
          </Tooltip>
        </Box>

        {/* 2. Whose doses are shown */}
        {data.members.length > 0 ? (
          <Box
            className="full"
            data-testid="member-chips"
            sx={{
              display: 'flex',
              gap: 1,
              overflowX: 'auto',
              mx: '-18px',
              px: '18px',
              pb: 0.5,
              scrollbarWidth: 'none',
            }}
          >
            {memberId === '' ? wholeFamilyChip(true) : null}
            {home.members.map((member) => {
              const selected = member.id === memberId;
              const me = member.id === data.linkedMemberId ? tx(context, ' (aš)', ' (me)') : '';
              return (
                <Chip
                  key={member.id}
                  avatar={
                    <Avatar sx={{ bgcolor: 'transparent', fontSize: 18 }}>
                      {_memberEmoji(member.gender, member.ageGroup)}
                    </Avatar>
                  }
                  label={member.name + me}
                  color={selected ? 'primary' : 'default'}
                  variant={selected ? 'filled' : 'outlined'}
                  aria-pressed={selected}
                  onClick={() => props.onMemberChanged(member.id)}
                  sx={{ bgcolor: selected ? undefined : colors.paper, fontWeight: 600, flex: 'none' }}
                />
              );
            })}
            {memberId !== '' ? wholeFamilyChip(false) : null}
          </Box>
        ) : null}

        {/* 3. Next step */}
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

        {/* 4. Progress */}
        <Card data-testid="progress-card" sx={{ p: 2 }}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 2 }}>
            <Box
              sx={{ position: 'relative', width: large ? 112 : 96, height: large ? 112 : 96, flex: 'none' }}
            >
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
          <Typography
            data-testid="home-showing"
            sx={{ mt: 1, color: 'text.secondary', fontSize: '0.875rem' }}
          >
            {tx(context, `Rodoma: ${showing}`, `Showing: ${showing}`)}
          </Typography>
        </Card>

        {/* 5. Today's doses */}
        <Box data-testid="doses-card">
          {card(
            <DosesList
              context={context}
              data={data}
              today={home.today}
              todayKey={home.todayKey}
              memberId={memberId}
              now={at}
              showAll={_showAllDoses}
              large={large}
              onToggleAll={() => setShowAllDoses((shown) => !shown)}
              onMarkTaken={(reminder) => _markTaken(reminder, at)}
              onUndo={undoTaken}
            />,
          )}
        </Box>

        {/* 6. Next appointment */}
        {appointment !== null ? (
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
                    [_memberName(data, appointment.memberId), appointment.doctor, appointment.facility]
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
        ) : null}

        {/* 7. Low stock */}
        {home.lowStock.length > 0
          ? _medicineStatusCard(
              colors.lowStockTint,
              colors.lowStockIcon,
              context,
              <WarningAmber />,
              home.lowStock,
              at,
              openMedicine,
              () => pushPage(context, () => <CabinetPage data={data} onChanged={onChanged} pushed />),
              tx(context, 'Mažas vaistų likutis', 'Low medicine stock'),
              { reminders: data.reminders },
            )
          : null}

        {/* 8. Expiring */}
        {home.expiring.length > 0
          ? _medicineStatusCard(
              colors.expiringTint,
              colors.expiringIcon,
              context,
              <EventBusy />,
              home.expiring,
              at,
              openMedicine,
              () =>
                pushPage(context, () => (
                  <ExpiringMedicinesPage data={data} meds={home.expiring} now={at} onChanged={onChanged} />
                )),
              expiringTitle(context, home.expiring.length),
              { expiry: true },
            )
          : null}

        {/* 9. Scan and feeling unwell */}
        <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 1.5 }}>
          {[
            {
              label: tx(context, 'Nuskenuoti vaistą', 'Scan medicine'),
              icon: <CameraAltOutlined />,
              open: () =>
                pushPage(context, () => (
                  <ScanPage data={data} onChanged={onChanged} openCameraOnStart={false} />
                )),
            },
            {
              label: tx(context, 'Man bloga', 'I feel unwell'),
              icon: <HealingOutlined />,
              open: () => pushPage(context, () => <SymptomsPage data={data} onChanged={onChanged} pushed />),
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

        {/* 10. Family */}
        {_familyStatusCard(context, data, onChanged)}
      </Box>
    </Box>
  );
}
