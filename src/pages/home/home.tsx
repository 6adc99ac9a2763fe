import EventBusy from '@mui/icons-material/EventBusy';
import WarningAmber from '@mui/icons-material/WarningAmber';
import { startTransition, useLayoutEffect, useRef, useState } from 'react';
import type { AppData } from '../../models/appData';
import type { Med, Reminder } from '../../models/models';
import { now } from '../../platform/clock';
import { markDoseTaken, undoDoseTaken } from '../../services/reminders/reminderLogic';
import { colors } from '../../ui/colors';
import { useUiContext } from '../../ui/context';
import { readableWidth } from '../../ui/layout';
import { tx } from '../../ui/tx';
import { familyStatusCard, MedicineStatusCard } from './homeCards';
import { homeDashboard } from './homeData';
import { DosesList } from './homeDoses';
import { expiringTitle, isEvening } from './homeLabels';
import { HomeIcon, HomeSheet, useHomeLook } from './homeLook';
import { MemberChips } from './homeMemberChips';
import {
  AppointmentCard,
  HomeActions,
  HomeHeader,
  homePalettes,
  NextStepCard,
  ProgressCard,
  pushPage,
} from './homeSections';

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

// The page's column: the readable width, centred, clear of the navigation bar.
const column = {
  paddingLeft: '18px',
  paddingRight: '18px',
  paddingTop: '18px',
  paddingBottom: 'calc(env(safe-area-inset-bottom, 0px) + 96px)',
  width: '100%',
  maxWidth: readableWidth,
  marginLeft: 'auto',
  marginRight: 'auto',
  boxSizing: 'border-box',
} as const;

const hidden = {
  position: 'absolute',
  width: 1,
  height: 1,
  overflow: 'hidden',
  clip: 'rect(0 0 0 0)',
  whiteSpace: 'nowrap',
} as const;

// The apps (one per run, one per test) whose home has been built once: see `below` in HomePage.
const builtOnce = new WeakSet<object>();

/** The Home tab: what to take next, today's doses, and what needs attention in the cabinet. */
export function HomePage(props: HomePageProps) {
  const { data, onChanged, onSignedOut, memberId } = props;
  const context = useUiContext();
  const look = useHomeLook();
  const { CabinetPage, ExpiringMedicinesPage, MedicinePage, ReminderRoutePage } = context.pages;
  const [_showAllDoses, setShowAllDoses] = useState(false);
  // The first build, which a slow phone makes while the launch screen waits and a tap may already
  // wait for, shows the page down to today's doses. The cards under them follow in a build of their
  // own right after, unless the window shows them too: then before anything is painted. Later builds
  // (a return to the tab) show all at once, so that the kept scroll position holds.
  const [below, setBelow] = useState(() => builtOnce.has(context.navigator));
  const top = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    builtOnce.add(context.navigator);
    if (below) return;
    const doses = top.current;
    const grid = doses?.parentElement;
    const room = doses?.closest('main');
    const outOfSight =
      doses != null &&
      grid != null &&
      room != null &&
      room.clientHeight > 0 &&
      getComputedStyle(grid).gridTemplateColumns.trim().split(/\s+/).length === 1 &&
      doses.getBoundingClientRect().bottom >= room.getBoundingClientRect().bottom;
    if (outOfSight) startTransition(() => setBelow(true));
    else setBelow(true);
  }, [below, context.navigator]);

  // One moment per build: every state, the palette and the date line agree with each other.
  const at = now();
  const home = homeDashboard(data, memberId, at);
  const palette = isEvening(at) ? homePalettes.evening : homePalettes.day;
  const large = data.displayScale > 1.1;
  const section = { data, home, at, large };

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

  return (
    <div
      data-testid="home-page"
      className="tvh-home"
      style={{ minHeight: '100%', background: palette.background }}
    >
      <HomeSheet look={look} />
      <div className="tvh-grid" style={column}>
        {/* The tab's name for screen readers; the greeting is what the eye reads first. */}
        <h1 style={{ ...look.body1, ...hidden }}>{tx(context, 'Pradžia', 'Home')}</h1>
        <HomeHeader
          {...section}
          onChanged={onChanged}
          onSignedOut={onSignedOut}
          onOpenReminders={openReminders}
        />
        <MemberChips data={data} home={home} memberId={memberId} onMemberChanged={props.onMemberChanged} />
        <NextStepCard
          {...section}
          palette={palette}
          onMarkTaken={_markTaken}
          onOpenReminders={openReminders}
        />
        <ProgressCard {...section} memberId={memberId} onOpenReminders={openReminders} />
        <div data-testid="doses-card" ref={top}>
          <div style={look.card}>
            <div style={{ padding: 16 }}>
              <DosesList
                context={context}
                data={data}
                today={home.today}
                todayKey={home.todayKey}
                memberId={memberId}
                now={at}
                showAll={_showAllDoses}
                large={large}
                look={look}
                onToggleAll={() => setShowAllDoses((shown) => !shown)}
                onMarkTaken={(reminder) => _markTaken(reminder, at)}
                onUndo={undoTaken}
              />
            </div>
          </div>
        </div>
        {below ? (
          <>
            <AppointmentCard {...section} onOpenCalendar={props.onOpenCalendar} />
            {home.lowStock.length > 0 ? (
              <MedicineStatusCard
                background={colors.lowStockTint}
                accent={colors.lowStockIcon}
                icon={<HomeIcon icon={WarningAmber} />}
                meds={home.lowStock}
                now={at}
                onMedicine={openMedicine}
                onTap={() =>
                  pushPage(context, () => <CabinetPage data={data} onChanged={onChanged} pushed />)
                }
                title={tx(context, 'Mažas vaistų likutis', 'Low medicine stock')}
                reminders={data.reminders}
              />
            ) : null}
            {home.expiring.length > 0 ? (
              <MedicineStatusCard
                background={colors.expiringTint}
                accent={colors.expiringIcon}
                icon={<HomeIcon icon={EventBusy} />}
                meds={home.expiring}
                now={at}
                onMedicine={openMedicine}
                onTap={() =>
                  pushPage(context, () => (
                    <ExpiringMedicinesPage data={data} meds={home.expiring} now={at} onChanged={onChanged} />
                  ))
                }
                title={expiringTitle(context, home.expiring.length)}
                expiry
              />
            ) : null}
            <HomeActions data={data} large={large} onChanged={onChanged} />
            {familyStatusCard(context, data, onChanged)}
          </>
        ) : null}
      </div>
    </div>
  );
}
