/*
 * Shows one medicine as a page with edit and delete in the app bar and five tabs, and gathers the
 * actions that the first tab offers. The medicine lives in the shared, mutable `data`; the page
 * keeps only its id and looks the object up again on each render and before each action. Actions
 * change `data` in place and then call `onChanged`, and some also force a render, because React
 * cannot see such a change itself. When consent is given and the medicine lacks information, an
 * effect fills it once after opening. Actions that find the medicine gone close the page instead.
 */
import DeleteOutline from '@mui/icons-material/DeleteOutlined';
import Edit from '@mui/icons-material/Edit';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Stack from '@mui/material/Stack';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { type ReactNode, useEffect, useReducer, useRef, useState } from 'react';
import type { AppData } from '../../models/appData';
import type { Med } from '../../models/models';
import { now } from '../../platform/clock';
import { logFailure } from '../../platform/log';
import { aiMedicineProfileService } from '../../services/ai/aiMedicineProfileService';
import { FirebaseLeafletService } from '../../services/cloud/firebaseLeafletService';
import { firstUntakenToday, markDoseTaken } from '../../services/reminders/reminderLogic';
import { colors } from '../../ui/colors';
import { confirmDelete } from '../../ui/confirmDelete';
import { useUiContext } from '../../ui/context';
import { doseUnitLabel } from '../../ui/labels';
import { card, scrollPagePadding } from '../../ui/layout';
import { PageAppBar } from '../../ui/pageAppBar';
import { type TextContext, tx } from '../../ui/tx';
import { MedicineAiPage } from '../medicineAi/medicineAiPage';
import { PersonalizedMedicineGuidancePage } from '../medicineAi/personalizedMedicineGuidancePage';
import { MedicineEditor } from '../medicineEditor';
import { ReminderEditor } from '../reminders/reminderEditor';
import { Overview } from './medicineOverview';
import {
  closeForGoneMedicine,
  currentMedicine,
  hasOpenItem,
  linkedShoppingItem,
  movedStock,
  removeWhere,
} from './medicineRecords';
import { MedicineInventoryPage } from './packagesPage';

export interface MedicinePageProps {
  data: AppData;
  med: Med;
  onChanged: () => void;
}

/** Asked of the AI page in Lithuanian whatever the screen's language. Exported for its tests. */
export const explainQuestion =
  'Paaiškink šį vaistą: kam jis skirtas, kaip vartojamas ir į ką svarbiausia atkreipti dėmesį.';

/**
 * Gives one line per reminder of this medicine, such as "08:00 — 1" followed by the unit label;
 * the trim drops the trailing space when that label is empty. With no reminders the result is an
 * empty string, which medicineSectionsTab shows as its "not entered yet" text.
 */
function reminderLines(context: TextContext, data: AppData, medId: string): string {
  return data.reminders
    .filter((r) => r.medId === medId)
    .map((r) => `${r.time} — ${r.dose} ${doseUnitLabel(context, r.doseUnit)}`.trim())
    .join('\n');
}

interface SectionPair {
  readonly title: string;
  readonly body: string;
}

/** A scrolling tab of titled cards, one per section, in the order given. */
export function medicineSectionsTab(context: TextContext, sections: readonly SectionPair[]): ReactNode {
  // Titles serve as React keys, so they must differ within one tab. A body of nothing but
  // whitespace counts as empty, and `pre-wrap` keeps the line breaks that reminderLines puts
  // between reminders.
  return (
    <Stack
      spacing={1.5}
      sx={{ ...scrollPagePadding(), paddingBottom: 'calc(env(safe-area-inset-bottom, 0px) + 32px)' }}
    >
      {sections.map((s) => (
        <Box key={s.title} data-testid="section-card">
          {card(
            <>
              <Typography component="h2" sx={{ fontSize: 18, fontWeight: 700, color: colors.title, mb: 1 }}>
                {s.title}
              </Typography>
              {s.body.trim() === '' ? (
                <Typography color="text.secondary">
                  {tx(context, 'Informacija dar neįvesta.', 'Information has not been entered yet.')}
                </Typography>
              ) : (
                <Typography sx={{ whiteSpace: 'pre-wrap' }}>{s.body.trim()}</Typography>
              )}
            </>,
          )}
        </Box>
      ))}
    </Stack>
  );
}

/** One medicine's card in five tabs, and every action on it. */
export function MedicinePage(props: MedicinePageProps) {
  const { data, onChanged } = props;
  // The id is the stable handle: the object in `props.med` may be replaced in the aggregate, so
  // lookups go by id and never by that reference.
  const id = props.med.id;
  const context = useUiContext();
  // The counter's value is never read. Raising it makes React render again after `data` was
  // changed in place, which no state or prop comparison would notice.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [tab, setTab] = useState(0);
  // The initializer runs on the first render only, so consent given later while the page stays
  // open does not start a fill.
  const [filling, setFilling] = useState(
    () => data.aiConsentGranted && aiMedicineProfileService.needsInformation(props.med),
  );
  const [message, setMessage] = useState('');
  // A ref and not state: it changes at once, without a render, so the effect sees it on its very
  // next run.
  const fillStarted = useRef(false);

  // What is shown is the medicine as the aggregate holds it now; a cloud change may have put a new
  // object in place of the one the page was opened with.
  const med = currentMedicine(data, id) ?? props.med;
  // One instant per render, handed to the overview tab so that whatever it works out there rests
  // on the same moment.
  const at = now();

  // Without a dependency list this runs after every render. The two checks make that harmless:
  // nothing happens unless a fill is wanted, and `fillStarted` is set before the first await, so
  // renders during the request cannot send a second one.
  useEffect(() => {
    if (!filling || fillStarted.current) return;
    fillStarted.current = true;
    // Kept from before the await, since later renders may have a different `med`. The `includes`
    // check below compares by identity: if the medicine was removed or replaced meanwhile, the
    // filled object is no longer in the list and `onChanged` is not called for it.
    const target = med;
    void (async () => {
      try {
        const filled = await aiMedicineProfileService.populate(target);
        if (context.mounted && data.meds.includes(target) && filled) onChanged();
      } catch (error) {
        const readable = FirebaseLeafletService.readableError(error);
        logFailure('the medicine card fill', error);
        if (context.mounted) {
          setMessage(
            `${tx(context, 'Informacijos šiuo metu gauti nepavyko. ', 'Could not retrieve information. ')}${readable}`,
          );
        }
      }
      // Reached after success and failure alike, because the catch does not rethrow. The state
      // change also renders the page again, so the filled texts appear.
      if (context.mounted) setFilling(false);
    })();
  });

  /** Runs an action on the medicine as it is now, or closes the page when it has gone. */
  const act = (action: (current: Med) => void) => {
    // Looked up when the action runs and not taken from the render, because the aggregate may have
    // changed since the button was drawn.
    const current = currentMedicine(data, id);
    if (current === null) {
      closeForGoneMedicine(context);
      return;
    }
    action(current);
  };

  const moveStock = (delta: number) =>
    act((current) => {
      // Stops at zero: a stock of 2 moved by -5 becomes 0, not -3.
      current.stock = movedStock(current.stock, delta);
      onChanged();
    });

  const taken = () =>
    act(() => {
      // The same moment picks the dose and marks it, so both steps agree on what "today" is even
      // around midnight.
      const moment = now();
      const reminder = firstUntakenToday(data, id, moment);
      if (reminder === null) {
        void context.messages.show(tx(context, 'Šiandien nepažymėtų dozių nėra.', 'No untaken doses today.'));
        return;
      }
      markDoseTaken(data, reminder, moment);
      onChanged();
      redraw();
    });

  const buy = () =>
    act((current) => {
      // Only an item still to buy blocks a new one; a purchased item does not. The message appears
      // in both cases, so a second press confirms without adding a duplicate.
      if (!hasOpenItem(data, id)) {
        data.shopping.push(linkedShoppingItem(current));
        onChanged();
      }
      void context.messages.show(tx(context, 'Įtraukta į pirkinių sąrašą.', 'Added to shopping list.'));
    });

  // Does the same lookup as `act`, but awaits the push and then renders again, since the opened
  // page may have changed the medicine in place.
  const openAndRedraw = async (build: (current: Med) => ReactNode) => {
    const current = currentMedicine(data, id);
    if (current === null) {
      closeForGoneMedicine(context);
      return;
    }
    await context.navigator.push(() => build(current));
    if (context.mounted) redraw();
  };

  const edit = () =>
    void openAndRedraw((current) => <MedicineEditor data={data} onChanged={onChanged} med={current} />);

  const packages = () =>
    void openAndRedraw((current) => (
      <MedicineInventoryPage data={data} med={current} onChanged={onChanged} />
    ));

  const explain = () =>
    void openAndRedraw((current) => (
      <MedicineAiPage data={data} med={current} question={explainQuestion} onChanged={onChanged} />
    ));

  // Here `act` serves only as the check that the medicine still exists; the editor is given the id
  // and a null reminder, not the object.
  const reminder = () =>
    act(() => {
      void context.navigator.push(() => (
        <ReminderEditor
          data={data}
          reminder={null}
          presetMemberId=""
          presetMedId={id}
          onChanged={onChanged}
        />
      ));
    });

  const guidance = () =>
    act((current) => {
      void context.navigator.push(() => <PersonalizedMedicineGuidancePage data={data} med={current} />);
    });

  // The confirmation is awaited, so the page may have been left or the medicine may have gone by
  // the time it is answered. Both are checked again before anything is removed.
  const remove = async () => {
    const confirmed = await confirmDelete(context, med.name);
    if (!confirmed || !context.mounted) return;
    if (currentMedicine(data, id) === null) {
      closeForGoneMedicine(context);
      return;
    }
    // Both lists are edited in place, and the reminders go together with the medicine so that none
    // is left with its id. `onChanged` comes after both removals and therefore sees the finished
    // state; the page closes last. A render in between still works, because `med` falls back to
    // `props.med`.
    removeWhere(data.meds, (m) => m.id === id);
    removeWhere(data.reminders, (r) => r.medId === id);
    onChanged();
    context.navigator.pop();
  };

  // Reads from the medicine of this render in the screen's language, so switching the language
  // gives other texts without further steps.
  const info = (section: string) => med.information(section, context.languageCode);
  // The order is tied to the indexes tested below: moving a label here means moving its branch
  // too. The labels are also the React keys, so they must differ in each language.
  const tabs = [
    tx(context, 'Apžvalga', 'Overview'),
    tx(context, 'Vartojimas', 'Use'),
    tx(context, 'Įspėjimai', 'Warnings'),
    tx(context, 'Sąveikos', 'Interactions'),
    tx(context, 'Daugiau', 'More'),
  ];

  let body: ReactNode;
  // Only the chosen tab's content is built. The last branch has no test of its own and takes index
  // 4.
  if (tab === 0) {
    body = (
      <Overview
        context={context}
        data={data}
        med={med}
        at={at}
        filling={filling}
        message={message}
        actions={{ edit, explain, taken, reminder, buy, moveStock, packages, guidance }}
      />
    );
  } else if (tab === 1) {
    // The reminder lines are computed from `data` on each render, so they follow changes as soon
    // as the page renders again.
    body = medicineSectionsTab(context, [
      { title: tx(context, 'Kaip vartoti?', 'How to use?'), body: info('dosage') },
      { title: tx(context, 'Priminimai', 'Reminders'), body: reminderLines(context, data, id) },
    ]);
  } else if (tab === 2) {
    body = medicineSectionsTab(context, [
      { title: tx(context, 'Svarbu žinoti', 'Important'), body: info('warnings') },
      {
        title: tx(context, 'Dažnesni šalutiniai poveikiai', 'Common side effects'),
        body: info('sideEffects'),
      },
    ]);
  } else if (tab === 3) {
    body = medicineSectionsTab(context, [
      {
        title: tx(context, 'Sąveikos su kitais vaistais', 'Interactions with medicines'),
        body: info('interactions'),
      },
    ]);
  } else {
    // These are plain fields read straight from the medicine, without the language choice that
    // `info` makes.
    body = medicineSectionsTab(context, [
      { title: tx(context, 'Pakuotės dydis', 'Package size'), body: med.packageSize },
      { title: tx(context, 'Gamintojas', 'Manufacturer'), body: med.manufacturer },
      { title: tx(context, 'ATC kodas', 'ATC code'), body: med.atcCode },
      { title: tx(context, 'Registracijos numeris', 'Registration number'), body: med.registrationNumber },
      { title: tx(context, 'Tiekimo būsena', 'Supply status'), body: med.supplyStatus },
      { title: tx(context, 'Informacinis lapelis', 'Package leaflet'), body: med.leaflet },
      { title: tx(context, 'Pastabos', 'Notes'), body: med.notes },
    ]);
  }

  return (
    <Box data-testid="medicine-page" sx={{ minHeight: '100%', bgcolor: 'background.default' }}>
      <PageAppBar
        actions={
          <>
            <Tooltip title={tx(context, 'Redaguoti', 'Edit')}>
              <IconButton aria-label={tx(context, 'Redaguoti', 'Edit')} onClick={edit}>
                <Edit />
              </IconButton>
            </Tooltip>
            <Tooltip title={tx(context, 'Ištrinti', 'Delete')}>
              <IconButton
                aria-label={tx(context, 'Ištrinti', 'Delete')}
                edge="end"
                onClick={() => void remove()}
              >
                <DeleteOutline />
              </IconButton>
            </Tooltip>
          </>
        }
        below={
          // On a phone the five tabs do not fit: the arrows show that there are more and reach them.
          <Tabs
            value={tab}
            onChange={(_e, value: number) => setTab(value)}
            variant="scrollable"
            scrollButtons="auto"
            allowScrollButtonsMobile
            sx={{ '& .MuiTabs-scrollButtons.Mui-disabled': { opacity: 0.3 } }}
          >
            {tabs.map((label) => (
              <Tab key={label} label={label} sx={{ textTransform: 'none', fontWeight: 600 }} />
            ))}
          </Tabs>
        }
      >
        {med.name}
      </PageAppBar>
      {body}
    </Box>
  );
}
