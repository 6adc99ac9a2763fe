import Add from '@mui/icons-material/Add';
import AddShoppingCart from '@mui/icons-material/AddShoppingCart';
import AlarmAdd from '@mui/icons-material/AlarmAdd';
import AutoAwesome from '@mui/icons-material/AutoAwesome';
import Check from '@mui/icons-material/Check';
import DeleteOutline from '@mui/icons-material/DeleteOutlined';
import Edit from '@mui/icons-material/Edit';
import HealthAndSafetyOutlined from '@mui/icons-material/HealthAndSafetyOutlined';
import Inventory2Outlined from '@mui/icons-material/Inventory2Outlined';
import MedicationOutlined from '@mui/icons-material/MedicationOutlined';
import OpenInNew from '@mui/icons-material/OpenInNew';
import PersonSearchOutlined from '@mui/icons-material/PersonSearchOutlined';
import Remove from '@mui/icons-material/Remove';
import VerifiedOutlined from '@mui/icons-material/VerifiedOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import LinearProgress from '@mui/material/LinearProgress';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Stack from '@mui/material/Stack';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { type ReactNode, useEffect, useReducer, useRef, useState } from 'react';
import type { AppData } from '../../models/appData';
import { LeafletIdentity, type Med } from '../../models/models';
import { now } from '../../platform/clock';
import { getExternalLinks } from '../../platform/links';
import { aiMedicineProfileService } from '../../services/ai/aiMedicineProfileService';
import { FirebaseLeafletService } from '../../services/cloud/firebaseLeafletService';
import { firstUntakenToday, markDoseTaken } from '../../services/reminders/reminderLogic';
import { nextUnfillableDose } from '../../services/reminders/stockForecast';
import { colors } from '../../ui/colors';
import { confirmDelete } from '../../ui/confirmDelete';
import { type UiContext, useUiContext } from '../../ui/context';
import { dateKey } from '../../ui/ids';
import { doseUnitLabel, quantityLabel, stockRunwayLabel } from '../../ui/labels';
import { card, scrollPagePadding } from '../../ui/layout';
import { PageAppBar } from '../../ui/pageAppBar';
import { useStoredImageUrl } from '../../ui/storedImage';
import { type TextContext, tx } from '../../ui/tx';
import { LeafletRecordCard } from '../../widgets/leafletRecordCard';
import { MedicinePriceCard } from '../../widgets/medicinePriceCard';
import { cleanedOverview, savedOverviewHolds } from '../medicineAi/aiOverview';
import { MedicineAiPage } from '../medicineAi/medicineAiPage';
import { PersonalizedMedicineGuidancePage } from '../medicineAi/personalizedMedicineGuidancePage';
import { MedicineEditor } from '../medicineEditor';
import { ReminderEditor } from '../reminders/reminderEditor';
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

/** Asked of the AI page in Lithuanian whatever the screen's language. */
export const explainQuestion =
  'Paaiškink šį vaistą: kam jis skirtas, kaip vartojamas ir į ką svarbiausia atkreipti dėmesį.';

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

const tonal = {
  bgcolor: colors.iconCircle,
  color: colors.brand,
  boxShadow: 'none',
  '&:hover': { bgcolor: colors.brandTintHover, boxShadow: 'none' },
} as const;

const rowButton = { ...tonal, width: 'auto', flex: '1 1 auto', minHeight: 48 } as const;

function MedicinePhoto(props: { path: string }) {
  const url = useStoredImageUrl(props.path);
  const [failed, setFailed] = useState<string | null>(null);
  const box = { width: '100%', height: 210, borderRadius: '16px' } as const;
  if (props.path === '' || url === null || failed === url) {
    return (
      <Box
        data-testid="medicine-photo-placeholder"
        sx={{
          ...box,
          bgcolor: colors.iconCircle,
          color: colors.brand,
          display: 'grid',
          placeItems: 'center',
        }}
      >
        <MedicationOutlined sx={{ fontSize: 88 }} />
      </Box>
    );
  }
  return (
    <Box
      component="img"
      src={url}
      alt=""
      decoding="async"
      onError={() => setFailed(url)}
      sx={{ ...box, objectFit: 'cover', display: 'block' }}
    />
  );
}

/** A source row's words: its title when there is one, else the address itself. */
function sourceTitle(med: Med, i: number): string {
  const title = i < med.aiSourceTitles.length ? med.aiSourceTitles[i] : '';
  return title.trim() !== '' ? title : med.aiSourceUrls[i];
}

function line(label: string, value: string): ReactNode {
  return (
    <Typography sx={{ my: 0.5 }}>
      <Box component="span" sx={{ fontWeight: 600 }}>{`${label}: `}</Box>
      {value}
    </Typography>
  );
}

/** One medicine's card in five tabs, and every action on it. */
export function MedicinePage(props: MedicinePageProps) {
  const { data, onChanged } = props;
  const id = props.med.id;
  const context = useUiContext();
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [tab, setTab] = useState(0);
  const [filling, setFilling] = useState(
    () => data.aiConsentGranted && aiMedicineProfileService.needsInformation(props.med),
  );
  const [message, setMessage] = useState('');
  const fillStarted = useRef(false);

  // What is shown is the medicine as the aggregate holds it now; a cloud change may have put a new
  // object in place of the one the page was opened with.
  const med = currentMedicine(data, id) ?? props.med;
  const at = now();

  useEffect(() => {
    if (!filling || fillStarted.current) return;
    fillStarted.current = true;
    const target = med;
    void (async () => {
      try {
        const filled = await aiMedicineProfileService.populate(target);
        if (context.mounted && data.meds.includes(target) && filled) onChanged();
      } catch (error) {
        const readable = FirebaseLeafletService.readableError(error);
        console.debug(`Medicine lookup: ${readable}`);
        if (context.mounted) {
          setMessage(
            `${tx(context, 'Informacijos šiuo metu gauti nepavyko. ', 'Could not retrieve information. ')}${readable}`,
          );
        }
      }
      if (context.mounted) setFilling(false);
    })();
  });

  /** Runs an action on the medicine as it is now, or closes the page when it has gone. */
  const act = (action: (current: Med) => void) => {
    const current = currentMedicine(data, id);
    if (current === null) {
      closeForGoneMedicine(context);
      return;
    }
    action(current);
  };

  const moveStock = (delta: number) =>
    act((current) => {
      current.stock = movedStock(current.stock, delta);
      onChanged();
    });

  const taken = () =>
    act(() => {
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
      if (!hasOpenItem(data, id)) {
        data.shopping.push(linkedShoppingItem(current));
        onChanged();
      }
      void context.messages.show(tx(context, 'Įtraukta į pirkinių sąrašą.', 'Added to shopping list.'));
    });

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

  const remove = async () => {
    const confirmed = await confirmDelete(context, med.name);
    if (!confirmed || !context.mounted) return;
    if (currentMedicine(data, id) === null) {
      closeForGoneMedicine(context);
      return;
    }
    removeWhere(data.meds, (m) => m.id === id);
    removeWhere(data.reminders, (r) => r.medId === id);
    onChanged();
    context.navigator.pop();
  };

  const info = (section: string) => med.information(section, context.languageCode);
  const tabs = [
    tx(context, 'Apžvalga', 'Overview'),
    tx(context, 'Vartojimas', 'Use'),
    tx(context, 'Įspėjimai', 'Warnings'),
    tx(context, 'Sąveikos', 'Interactions'),
    tx(context, 'Daugiau', 'More'),
  ];

  let body: ReactNode;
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

interface OverviewActions {
  edit(): void;
  explain(): void;
  taken(): void;
  reminder(): void;
  buy(): void;
  moveStock(delta: number): void;
  packages(): void;
  guidance(): void;
}

function Overview(props: {
  context: UiContext;
  data: AppData;
  med: Med;
  at: Date;
  filling: boolean;
  message: string;
  actions: OverviewActions;
}) {
  const { context, data, med, at, actions } = props;
  const runOut = nextUnfillableDose(med, data.reminders, at);
  const purpose = med.information('purpose', context.languageCode);
  const showOverview = savedOverviewHolds(med, context.languageCode);
  const record = med.leafletRecord;
  const showRecord =
    record?.identity.matches(
      new LeafletIdentity({ name: med.name, strength: med.strength, form: med.dosageForm }),
    ) === true;
  const unit = doseUnitLabel(context, med.stockUnit);

  return (
    <Stack spacing={1.5} sx={scrollPagePadding()} data-testid="medicine-overview">
      {props.filling ? (
        <Box data-testid="medicine-filling">
          <LinearProgress />
          <Typography sx={{ mt: 1 }} color="text.secondary">
            Pildoma vaisto informacija…
          </Typography>
        </Box>
      ) : null}
      {props.message !== '' ? (
        <Typography color="error" data-testid="medicine-fill-message">
          {props.message}
        </Typography>
      ) : null}
      <MedicinePhoto path={med.imagePath} />
      <Button variant="contained" size="large" startIcon={<Edit />} onClick={actions.edit}>
        {tx(context, 'Redaguoti vaisto kortelę', 'Edit medicine card')}
      </Button>
      <Button
        variant="contained"
        size="large"
        startIcon={<AutoAwesome />}
        disabled={!data.aiConsentGranted}
        onClick={actions.explain}
        sx={tonal}
      >
        {tx(context, 'AI paaiškina vaistą', 'AI explains this medicine')}
      </Button>

      <Box data-testid="identity-card">
        {card(
          <>
            <Typography component="h2" sx={{ fontSize: 22, fontWeight: 800, color: colors.title }}>
              {`${med.name} ${med.strength}`}
            </Typography>
            <Typography sx={{ my: 0.5 }}>
              {`${tx(context, 'Veiklioji medžiaga', 'Active ingredient')}: ${med.substance}`}
            </Typography>
            <Box sx={{ display: 'flex', gap: 1, flexWrap: 'wrap', my: 1 }}>
              <Chip
                label={
                  med.prescription
                    ? tx(context, 'Receptinis', 'Prescription')
                    : tx(context, 'Nereceptinis', 'Non-prescription')
                }
              />
              {med.registryVerified ? (
                <Chip
                  icon={<VerifiedOutlined sx={{ color: `${colors.brand} !important` }} />}
                  label="Patikrinta VVKT"
                  variant="outlined"
                />
              ) : null}
            </Box>
            <Divider sx={{ my: 1 }} />
            <Typography sx={{ whiteSpace: 'pre-wrap', minHeight: '1.5em' }} data-testid="identity-purpose">
              {purpose}
            </Typography>
            {med.manufacturer !== ''
              ? line(tx(context, 'Gamintojas', 'Manufacturer'), med.manufacturer)
              : null}
            {med.dosageForm !== '' ? line(tx(context, 'Vaisto forma', 'Dosage form'), med.dosageForm) : null}
            {med.category !== '' ? line(tx(context, 'Kategorija', 'Category'), med.category) : null}
          </>,
        )}
      </Box>

      {showOverview ? (
        <Box data-testid="saved-ai-card">
          {card(
            <>
              <Box sx={{ display: 'flex', gap: 1, alignItems: 'center', mb: 1 }}>
                <AutoAwesome sx={{ color: colors.brand }} />
                <Typography component="h2" sx={{ fontWeight: 700, color: colors.title }}>
                  {tx(context, 'Išsaugotas AI paaiškinimas', 'Saved AI explanation')}
                </Typography>
              </Box>
              <Typography sx={{ whiteSpace: 'pre-wrap' }}>{cleanedOverview(med.aiOverviewText)}</Typography>
            </>,
          )}
        </Box>
      ) : null}

      <MedicinePriceCard med={med} />

      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
        <Button variant="contained" startIcon={<Check />} onClick={actions.taken} sx={rowButton}>
          {tx(context, 'Išgėriau', 'Taken')}
        </Button>
        <Button variant="contained" startIcon={<AlarmAdd />} onClick={actions.reminder} sx={rowButton}>
          {tx(context, 'Priminimas', 'Reminder')}
        </Button>
        <Button variant="contained" startIcon={<AddShoppingCart />} onClick={actions.buy} sx={rowButton}>
          {tx(context, 'Pirkti', 'Buy')}
        </Button>
      </Box>

      <Box data-testid="stock-card">
        {card(
          <>
            {line(tx(context, 'Likutis', 'Stock'), `${quantityLabel(med.stock)} ${unit}`)}
            {line(tx(context, 'Perspėjimo riba', 'Warning threshold'), quantityLabel(med.lowStockThreshold))}
            {runOut !== null ? (
              <Typography sx={{ my: 0.5 }} data-testid="runway-line">
                {`${tx(context, 'Pagal priminimus ', 'Based on reminders, ')}${stockRunwayLabel(context, runOut, at)} `}
                <Box component="span" sx={{ whiteSpace: 'nowrap' }}>{`(${dateKey(runOut)})`}</Box>
              </Typography>
            ) : null}
            <Box sx={{ display: 'flex', justifyContent: 'center', gap: 3, my: 1 }}>
              <IconButton
                aria-label={tx(context, 'Sumažinti likutį', 'Decrease stock')}
                disabled={!(med.stock > 0)}
                onClick={() => actions.moveStock(-1)}
                sx={{ bgcolor: colors.iconCircle, color: colors.brand }}
              >
                <Remove />
              </IconButton>
              <IconButton
                aria-label={tx(context, 'Padidinti likutį', 'Increase stock')}
                onClick={() => actions.moveStock(1)}
                sx={{ bgcolor: colors.iconCircle, color: colors.brand }}
              >
                <Add />
              </IconButton>
            </Box>
            {line(tx(context, 'Galioja iki', 'Expires'), med.expiry)}
            {med.prescriptionValidUntil !== ''
              ? line(
                  tx(context, 'Receptas galioja iki', 'Prescription valid until'),
                  med.prescriptionValidUntil,
                )
              : null}
            {med.treatmentUntil !== ''
              ? line(tx(context, 'Vaisto turi užtekti iki', 'Medicine should last until'), med.treatmentUntil)
              : null}
            {med.batchNumber !== ''
              ? line(tx(context, 'Partijos numeris', 'Batch number'), med.batchNumber)
              : null}
            {med.barcode !== '' ? line(tx(context, 'Brūkšninis kodas', 'Barcode'), med.barcode) : null}
            {med.storageLocation !== ''
              ? line(tx(context, 'Laikymo vieta', 'Storage location'), med.storageLocation)
              : null}
            <Button
              variant="outlined"
              fullWidth
              startIcon={<Inventory2Outlined />}
              onClick={actions.packages}
              sx={{ mt: 1 }}
            >
              {tx(context, 'Pakuotės ir laikymo vietos', 'Packages and storage')}
            </Button>
          </>,
        )}
      </Box>

      <Box data-testid="guidance-card">
        {card(
          <>
            <Box sx={{ display: 'flex', gap: 1, alignItems: 'center', mb: 1 }}>
              <HealthAndSafetyOutlined sx={{ color: colors.brand }} />
              <Typography component="h2" sx={{ fontWeight: 700, color: colors.title }}>
                {tx(context, 'Vartojimas pasirinktam asmeniui', 'Use for a selected person')}
              </Typography>
            </Box>
            <Typography color="text.secondary" sx={{ mb: 1.5 }}>
              {tx(
                context,
                'Peržiūrėkite kortelėje ir lapelyje įrašytą vartojimą, asmens svorį bei svarbius perspėjimus.',
                'Review the recorded and leaflet directions, the person’s weight, and important warnings.',
              )}
            </Typography>
            <Button variant="contained" startIcon={<PersonSearchOutlined />} onClick={actions.guidance}>
              {tx(context, 'Rodyti patarimus', 'Show guidance')}
            </Button>
          </>,
        )}
      </Box>

      {showRecord && record !== null ? <LeafletRecordCard record={record} /> : null}

      {med.leaflet !== '' || med.notes !== '' ? (
        <Box data-testid="leaflet-notes-card">
          {card(
            <>
              {med.leaflet !== '' ? line(tx(context, 'Informacinis lapelis', 'Leaflet'), med.leaflet) : null}
              {med.leaflet !== '' && med.notes !== '' ? <Divider sx={{ my: 1 }} /> : null}
              {med.notes !== '' ? line(tx(context, 'Pastabos', 'Notes'), med.notes) : null}
            </>,
          )}
        </Box>
      ) : null}

      {med.aiSourceUrls.length > 0 ? (
        <Box data-testid="sources-card">
          {card(
            <>
              <Typography component="h2" sx={{ fontWeight: 700, color: colors.title }}>
                {tx(context, 'AI naudoti interneto šaltiniai', 'Web sources used by AI')}
              </Typography>
              {med.aiUpdatedAt.length >= 10
                ? line(tx(context, 'Atnaujinta', 'Updated'), med.aiUpdatedAt.slice(0, 10))
                : null}
              <List dense disablePadding>
                {med.aiSourceUrls.map((url, i) => (
                  // biome-ignore lint/suspicious/noArrayIndexKey: the same address may be listed twice
                  <ListItem key={i} disablePadding>
                    <ListItemButton
                      data-testid="source-row"
                      onClick={() => void getExternalLinks().open(url)}
                      sx={{ px: 0, borderRadius: 1 }}
                    >
                      <ListItemText
                        primary={sourceTitle(med, i)}
                        slotProps={{ primary: { sx: { color: colors.brand, wordBreak: 'break-word' } } }}
                      />
                      <ListItemIcon sx={{ minWidth: 0, ml: 1, color: colors.brand }}>
                        <OpenInNew fontSize="small" />
                      </ListItemIcon>
                    </ListItemButton>
                  </ListItem>
                ))}
              </List>
            </>,
          )}
        </Box>
      ) : null}
    </Stack>
  );
}
