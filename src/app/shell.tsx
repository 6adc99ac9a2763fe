/*
 * Draws the signed-in home view: one page at a time in a shared scrolling area, with a bar of tabs
 * under it. The tab index picks both the label in `tabs` and the page in `pages`, so the two
 * arrays must keep the same order. Pages not chosen are unmounted, which is why the Home filter,
 * the calendar's start and the scroll positions live in the shell. Home reaches back through two
 * callbacks: one changes the filter and stores it, the other opens the calendar on a given date
 * and member.
 */
import CalendarMonthOutlined from '@mui/icons-material/CalendarMonthOutlined';
import HealthAndSafetyOutlined from '@mui/icons-material/HealthAndSafetyOutlined';
import HomeOutlined from '@mui/icons-material/HomeOutlined';
import MedicationOutlined from '@mui/icons-material/MedicationOutlined';
import PeopleOutlined from '@mui/icons-material/PeopleOutlined';
import BottomNavigation from '@mui/material/BottomNavigation';
import BottomNavigationAction from '@mui/material/BottomNavigationAction';
import Box from '@mui/material/Box';
import Paper from '@mui/material/Paper';
import { type ReactNode, Suspense, useContext, useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { AppData } from '../models/appData';
import { logged } from '../platform/log';
import { getStore } from '../services/store/store';
import { BackStackContext } from '../ui/backStackContext';
import { colors } from '../ui/colors';
import { useUiContext } from '../ui/context';
import { tx } from '../ui/tx';
import { CabinetPage, FamilyPage, HealthCalendarPage, HomePage, PageLoading, SymptomsPage } from './pages';
import { scheme } from './theme';

export interface ShellProps {
  data: AppData;
  /**
   * Handed to the pages as it is; the shell never calls it. A new Home choice redraws through the
   * shell's own state instead.
   */
  onChanged: () => void;
  onSignedOut: () => Promise<void>;
}

/** The member the Home tab should show: the stored choice while it is valid, else the preferred one. */
export function validHomeMember(data: AppData): string {
  // Three cases: null is no choice yet, "" is the whole family, anything else must still be a
  // member's id. The "" case needs its own return, because it matches no member and would
  // otherwise fall through to the preferred one. With members a and b, a stored "c" gives the
  // preferred member.
  const id = data.homeMemberId;
  if (id !== null && id === '') return '';
  if (id !== null && data.members.some((m) => m.id === id)) return id;
  return data.preferredHomeMemberId;
}

interface CalendarStart {
  readonly date: Date | null;
  readonly memberId: string;
  /**
   * Part of the calendar page's React key. A higher number makes React build that page anew, even
   * when the date and member are the same as last time.
   */
  readonly key: number;
}

/** The five tabs; each page's scroll position is kept under its own key while the shell lives. */
const tabs: ReadonlyArray<{ lt: string; en: string; icon: ReactNode; scrollKey: string }> = [
  { lt: 'Pradžia', en: 'Home', icon: <HomeOutlined />, scrollKey: 'home-tab-scroll' },
  { lt: 'Vaistai', en: 'Medicine', icon: <MedicationOutlined />, scrollKey: 'cabinet-tab-scroll' },
  { lt: 'Savijauta', en: 'Symptoms', icon: <HealthAndSafetyOutlined />, scrollKey: 'symptoms-tab-scroll' },
  { lt: 'Šeima', en: 'Family', icon: <PeopleOutlined />, scrollKey: 'family-tab-scroll' },
  { lt: 'Planai', en: 'Plans', icon: <CalendarMonthOutlined />, scrollKey: 'calendar-tab-scroll' },
];

/** The five-tab home view of an onboarded user. */
export function Shell(props: ShellProps) {
  const { data, onChanged, onSignedOut } = props;
  const context = useUiContext();
  const backStack = useContext(BackStackContext);
  const [tabIndex, setTabIndex] = useState(0);
  // The initializer runs on the first render alone; later changes to the member list are caught by
  // the check below.
  const [selectedMemberId, setSelectedMemberId] = useState(() => validHomeMember(data));
  const [calendar, setCalendar] = useState<CalendarStart>({ date: null, memberId: '', key: 0 });
  // Scroll positions of the tab pages, so that switching tabs keeps each one's place.
  const pageBucket = useRef(new Map<string, number>());
  const scroller = useRef<HTMLDivElement>(null);

  // A member that is gone stops being the Home filter on the next rebuild.
  if (selectedMemberId !== '' && !data.members.some((m) => m.id === selectedMemberId)) {
    // Setting state while rendering makes React render again at once, before the children see the
    // stale id. It cannot loop: `validHomeMember` returns either "" or the id of a present member,
    // and both make the condition false.
    setSelectedMemberId(validHomeMember(data));
  }

  const onHome = tabIndex === 0;
  useEffect(() => {
    if (onHome || !backStack) return;
    // The value `register` returns becomes the effect's cleanup, so the handler goes when Home is
    // shown or the shell unmounts. On Home none is registered here.
    return backStack.register(() => setTabIndex(0));
  }, [onHome, backStack]);

  // A new scroller starts at the top: writing its position then would only force a layout of the
  // whole first page while it is being built.
  const restored = useRef(false);
  // A layout effect, so the position is set before the browser paints and the new page is not seen
  // at the old page's offset.
  useLayoutEffect(() => {
    const top = pageBucket.current.get(tabs[tabIndex].scrollKey) ?? 0;
    // After the first run even 0 must be written, because the element is shared and keeps its
    // offset. Leaving Home at 400 for a tab not yet visited finds no entry, so 0 replaces the 400.
    if (scroller.current && (restored.current || top !== 0)) scroller.current.scrollTop = top;
    restored.current = true;
  }, [tabIndex]);

  const selectTab = (index: number) => {
    // Read before the switch, while the scroller still holds the page being left and `tabIndex`
    // still names it.
    if (scroller.current) pageBucket.current.set(tabs[tabIndex].scrollKey, scroller.current.scrollTop);
    setTabIndex(index);
  };

  const _selectHomeMember = (memberId: string) => {
    setSelectedMemberId(memberId);
    // Keeps the shared aggregate in step with the state, so a shell mounted later in this run
    // starts from the same choice.
    data.homeMemberId = memberId;
    // The choice holds for this run even when the store refuses it; the next start shows the old one.
    getStore().saveHomeMemberSelection(memberId).catch(logged('saving the home member choice'));
  };

  const _openCalendar = (date: Date | null, memberId: string) => {
    if (scroller.current) pageBucket.current.set(tabs[tabIndex].scrollKey, scroller.current.scrollTop);
    // The updater form counts from the latest key, so two calls in a row still give two different
    // keys.
    setCalendar((c) => ({ date, memberId, key: c.key + 1 }));
    // 4 is the calendar's place in both `tabs` and `pages`.
    setTabIndex(4);
  };

  // These are only element descriptions; the one at `tabIndex` is mounted. Choosing the calendar
  // from the bar leaves its key alone, so it starts from the last date and member passed to
  // `_openCalendar`.
  const pages: ReactNode[] = [
    <HomePage
      key="home"
      data={data}
      onChanged={onChanged}
      onSignedOut={onSignedOut}
      memberId={selectedMemberId}
      onMemberChanged={_selectHomeMember}
      onOpenCalendar={_openCalendar}
    />,
    <CabinetPage key="cabinet" data={data} onChanged={onChanged} />,
    <SymptomsPage key="symptoms" data={data} onChanged={onChanged} />,
    <FamilyPage key="family" data={data} onChanged={onChanged} />,
    <HealthCalendarPage
      key={`calendar-${calendar.key}`}
      data={data}
      onChanged={onChanged}
      date={calendar.date}
      memberId={calendar.memberId}
    />,
  ];

  // `minHeight: 0` lets the scroller shrink below its content, so long pages scroll inside it and
  // the bar stays in view. The Suspense boundary sits inside it too, so the bar remains while a
  // page loads.
  return (
    <Box
      sx={{
        position: 'fixed',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        bgcolor: colors.pageBackground,
      }}
    >
      <Box
        ref={scroller}
        component="main"
        data-testid="shell-page"
        sx={{ flex: 1, minHeight: 0, overflowY: 'auto', pt: 'env(safe-area-inset-top, 0px)' }}
      >
        <Suspense fallback={<PageLoading />}>{pages[tabIndex]}</Suspense>
      </Box>
      <Paper
        component="nav"
        square
        elevation={0}
        sx={{
          bgcolor: colors.paper,
          borderTop: `1px solid ${colors.cardBorder}`,
          pb: 'env(safe-area-inset-bottom, 0px)',
        }}
      >
        <BottomNavigation
          showLabels
          value={tabIndex}
          onChange={(_event, index: number) => selectTab(index)}
          sx={{ height: 80, bgcolor: 'transparent' }}
        >
          {tabs.map((tab) => (
            <BottomNavigationAction
              key={tab.en}
              label={tx(context, tab.lt, tab.en)}
              icon={
                <Box
                  className="indicator"
                  sx={{
                    width: 64,
                    height: 32,
                    borderRadius: 16,
                    display: 'grid',
                    placeItems: 'center',
                    mb: '4px',
                  }}
                >
                  {tab.icon}
                </Box>
              }
              sx={{
                minWidth: 0,
                px: 0,
                color: scheme.onSurfaceVariant,
                '& .MuiBottomNavigationAction-label': { fontSize: 12, fontWeight: 600, mt: 0 },
                '& .MuiBottomNavigationAction-label.Mui-selected': { fontSize: 12 },
                '&.Mui-selected': { color: scheme.onSecondaryContainer },
                '&.Mui-selected .indicator': { bgcolor: scheme.secondaryContainer },
                '& .indicator': { transition: 'background-color 200ms' },
              }}
            />
          ))}
        </BottomNavigation>
      </Paper>
    </Box>
  );
}
