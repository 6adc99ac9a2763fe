import Add from '@mui/icons-material/Add';
import CameraAltOutlined from '@mui/icons-material/CameraAltOutlined';
import ChevronRight from '@mui/icons-material/ChevronRight';
import Clear from '@mui/icons-material/Clear';
import EditOutlined from '@mui/icons-material/EditOutlined';
import EventOutlined from '@mui/icons-material/EventOutlined';
import Inventory2Outlined from '@mui/icons-material/Inventory2Outlined';
import ReceiptLongOutlined from '@mui/icons-material/ReceiptLongOutlined';
import ScheduleOutlined from '@mui/icons-material/ScheduleOutlined';
import Search from '@mui/icons-material/Search';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Card from '@mui/material/Card';
import Chip from '@mui/material/Chip';
import Drawer from '@mui/material/Drawer';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import MenuItem from '@mui/material/MenuItem';
import { alpha, styled } from '@mui/material/styles';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import {
  memo,
  type ReactNode,
  startTransition,
  useCallback,
  useContext,
  useEffect,
  useId,
  useReducer,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import type { AppData } from '../../models/appData';
import type { Med } from '../../models/models';
import { now } from '../../platform/clock';
import { getNearScreen } from '../../platform/visibility';
import { daysUntilMedicineExpiry } from '../../services/medicines/expiryStatus';
import { nextUnfillableDose } from '../../services/reminders/stockForecast';
import { BackStackContext } from '../../ui/backStackContext';
import { colors } from '../../ui/colors';
import { type UiContext, useUiContext } from '../../ui/context';
import { keyed } from '../../ui/keyed';
import { doseUnitLabel, expiryDetail, quantityLabel, stockRunwayLabel } from '../../ui/labels';
import { card, readablePage, title } from '../../ui/layout';
import { NearEnd } from '../../ui/nearEnd';
import { PageAppBar } from '../../ui/pageAppBar';
import { type TextController, useTextController } from '../../ui/textController';
import { type LanguageCode, tx } from '../../ui/tx';
import { MedicinePage } from '../medicine/medicinePage';
import { MedicineEditor } from '../medicineEditor';
import { ScanPage } from '../scan';
import { type CabinetSort, cabinetCategories, cabinetList } from './cabinetFilter';
import { medicineImage } from './cabinetPhoto';

export interface CabinetPageProps {
  data: AppData;
  onChanged: () => void;
  /** Opened as a page over the shell (from the home): a top bar with the way back. */
  pushed?: boolean;
}

type AddMethod = 'camera' | 'manual';

// Tiles are built as they come near the screen, this many at a time.
const tilesPerStep = 40;

// Every tile shares one set of styles, made once here: a tile carries no style objects of its own,
// so a keystroke that brings new tiles builds only their elements.
type PillTone = 'brand' | 'runway' | 'expiringSoon' | 'expired' | 'title';
const pillTones: readonly PillTone[] = ['brand', 'runway', 'expiringSoon', 'expired', 'title'];

const TileCard = styled(Card)(({ theme }) => ({
  marginBottom: theme.spacing(1.25),
  '& .tile-button': {
    width: '100%',
    padding: theme.spacing(1.5),
    gap: theme.spacing(1.5),
    justifyContent: 'flex-start',
    textAlign: 'left',
  },
  '& .tile-text': { flex: 1, minWidth: 0 },
  '& .tile-heading': {
    ...theme.typography.body1,
    margin: 0,
    fontWeight: 700,
    color: colors.title,
    lineHeight: 1.25,
  },
  '& .tile-substance': {
    ...theme.typography.body1,
    margin: 0,
    marginTop: 2,
    fontSize: 13,
    color: theme.palette.text.secondary,
  },
  '& .tile-pills': { display: 'flex', flexWrap: 'wrap', gap: 6, marginTop: theme.spacing(0.75) },
  '& .tile-pill': {
    display: 'inline-flex',
    alignItems: 'center',
    gap: 4,
    maxWidth: '100%',
    padding: '3px 8px',
    borderRadius: 999,
    '& svg': { fontSize: 15, flex: 'none' },
  },
  '& .tile-pill-text': {
    fontWeight: 700,
    fontSize: 12,
    whiteSpace: 'nowrap',
    overflow: 'hidden',
    textOverflow: 'ellipsis',
  },
  ...Object.fromEntries(
    pillTones.map((tone) => [
      `& .tile-pill-${tone}`,
      { color: colors[tone], backgroundColor: alpha(colors[tone], 0.1) },
    ]),
  ),
}));

// Made once: an element may be shown in any number of places.
const stockIcon = <Inventory2Outlined />;
const runwayIcon = <ScheduleOutlined />;
const expiryIcon = <EventOutlined />;
const prescriptionIcon = <ReceiptLongOutlined />;
const openIcon = <ChevronRight color="action" />;

/** One state mark of a tile. */
function Pill(props: { icon: ReactNode; text: string; tone: PillTone }) {
  return (
    <span className={`tile-pill tile-pill-${props.tone}`}>
      {props.icon}
      <span className="tile-pill-text">{props.text}</span>
    </span>
  );
}

/** The colour of the expiry mark: amber from 7 days left to the day itself, red after it. */
function expiryTone(days: number | null): PillTone {
  if (days === null || days > 7) return 'brand';
  return days >= 0 ? 'expiringSoon' : 'expired';
}

/** What a tile shows, as plain values: a tile is built again only when one of them changes. */
interface TileFace {
  readonly id: string;
  readonly heading: string;
  readonly substance: string;
  readonly imagePath: string;
  readonly stock: string;
  readonly runway: string | null;
  readonly expiry: string | null;
  readonly expiryTone: PillTone;
  readonly prescription: string | null;
}

function tileFace(med: Med, data: AppData, context: UiContext, at: Date): TileFace {
  const days = med.expiry === '' ? null : daysUntilMedicineExpiry(med.expiry, at);
  const runOut = nextUnfillableDose(med, data.reminders, at);
  const stock = `${quantityLabel(med.stock)} ${doseUnitLabel(context, med.stockUnit)}`;
  return {
    id: med.id,
    heading: `${med.name} ${med.strength}`.trim(),
    substance: med.substance,
    imagePath: med.imagePath,
    stock: tx(context, stock, `${stock} left`),
    runway: runOut === null ? null : stockRunwayLabel(context, runOut, at),
    expiry: med.expiry === '' ? null : expiryDetail(context, med.expiry, days),
    expiryTone: expiryTone(days),
    prescription: med.prescription ? tx(context, 'Receptinis', 'Prescription') : null,
  };
}

const MedicineTile = memo(function MedicineTile(props: TileFace & { onOpen: (id: string) => void }) {
  return (
    <TileCard data-testid="medicine-tile">
      <ButtonBase className="tile-button" onClick={() => props.onOpen(props.id)}>
        {medicineImage(props.imagePath)}
        <div className="tile-text">
          <p className="tile-heading">{props.heading}</p>
          {props.substance !== '' ? <p className="tile-substance">{props.substance}</p> : null}
          <div className="tile-pills">
            <Pill icon={stockIcon} text={props.stock} tone="brand" />
            {props.runway !== null ? <Pill icon={runwayIcon} text={props.runway} tone="runway" /> : null}
            {props.expiry !== null ? (
              <Pill icon={expiryIcon} text={props.expiry} tone={props.expiryTone} />
            ) : null}
            {props.prescription !== null ? (
              <Pill icon={prescriptionIcon} text={props.prescription} tone="title" />
            ) : null}
          </div>
        </div>
        {openIcon}
      </ButtonBase>
    </TileCard>
  );
});

/** Built again only when the sort or the language changes, not on each keystroke. */
const SortField = memo(function SortField(props: {
  sort: CabinetSort;
  onSort: (sort: CabinetSort) => void;
  languageCode: LanguageCode;
}) {
  const context = props;
  const _sort = props.sort;
  const setSort = props.onSort;
  return (
    <TextField
      select
      fullWidth
      label={tx(context, 'Rikiavimas', 'Sort by')}
      value={_sort}
      onChange={(e) => setSort(e.target.value as CabinetSort)}
      sx={{ mb: 2, '& .MuiOutlinedInput-root': { bgcolor: colors.paper } }}
    >
      <MenuItem value="name">{tx(context, 'Pagal pavadinimą', 'Name')}</MenuItem>
      <MenuItem value="expiry">{tx(context, 'Pagal galiojimą', 'Expiry')}</MenuItem>
      <MenuItem value="stock">{tx(context, 'Pagal likutį', 'Stock')}</MenuItem>
    </TextField>
  );
});

/** The search field, which alone builds on a keystroke; the page reads the controller behind it. */
const SearchField = memo(function SearchField(props: {
  controller: TextController;
  languageCode: LanguageCode;
}) {
  const context = props;
  const search = props.controller;
  const text = useSyncExternalStore(search.subscribe, search.snapshot, search.snapshot);
  return (
    <TextField
      fullWidth
      label={tx(context, 'Ieškoti vaisto', 'Search medicines')}
      value={text}
      onChange={(e) => {
        search.text = e.target.value;
      }}
      sx={{ mb: 1.5, '& .MuiOutlinedInput-root': { bgcolor: colors.paper } }}
      slotProps={{
        htmlInput: { enterKeyHint: 'search' },
        input: {
          startAdornment: (
            <InputAdornment position="start">
              <Search />
            </InputAdornment>
          ),
          endAdornment:
            text !== '' ? (
              <InputAdornment position="end">
                <IconButton
                  edge="end"
                  aria-label={tx(context, 'Išvalyti', 'Clear')}
                  onClick={() => {
                    search.text = '';
                  }}
                >
                  <Clear />
                </IconButton>
              </InputAdornment>
            ) : null,
        },
      }}
    />
  );
});

const CategoryFilter = memo(function CategoryFilter(props: {
  categories: string;
  category: string;
  count: number;
  onChoose: (category: string) => void;
  languageCode: LanguageCode;
}) {
  const context = props;
  const categories = props.categories.split('\u0000');
  const category = props.category;
  const setCategory = props.onChoose;
  return (
    <Box sx={{ mb: 2 }}>
      <Typography sx={{ fontWeight: 600, color: colors.title, mb: 1 }}>
        {tx(context, 'Filtruoti pagal kategoriją', 'Filter by category')}
      </Typography>
      <Box
        role="group"
        sx={{
          display: 'flex',
          gap: 1,
          overflowX: 'auto',
          pb: 0.5,
          mx: '-18px',
          px: '18px',
          scrollbarWidth: 'none',
        }}
      >
        {['', ...categories].map((c) => {
          const selected = c === category;
          return (
            <Chip
              key={c === '' ? '\u0000all' : c}
              label={c === '' ? tx(context, 'Visi', 'All') : c}
              color={selected ? 'primary' : 'default'}
              variant={selected ? 'filled' : 'outlined'}
              aria-pressed={selected}
              onClick={() => setCategory(c)}
              sx={{ flex: 'none', bgcolor: selected ? undefined : colors.paper }}
            />
          );
        })}
      </Box>
      <Typography sx={{ fontSize: 13, color: 'text.secondary', mt: 1 }}>
        {tx(context, 'Rasta: ', 'Found: ')}
        {props.count}
      </Typography>
    </Box>
  );
});

function AddSheet(props: { open: boolean; onClose: (method?: AddMethod) => void; context: UiContext }) {
  const { context } = props;
  const headingId = useId();
  return (
    <Drawer
      anchor="bottom"
      open={props.open}
      onClose={() => props.onClose()}
      slotProps={{
        paper: {
          'aria-labelledby': headingId,
          sx: { borderTopLeftRadius: 28, borderTopRightRadius: 28, px: 3, pb: 4 },
        },
      }}
    >
      <Box>
        <Box
          sx={{ width: 36, height: 4, borderRadius: 2, bgcolor: 'divider', mx: 'auto', mt: 1.5, mb: 2.5 }}
        />
        <Typography
          id={headingId}
          component="h2"
          sx={{ fontWeight: 700, fontSize: 20, color: colors.title, mb: 2.5 }}
        >
          {tx(context, 'Kaip norite pridėti vaistą?', 'How would you like to add it?')}
        </Typography>
        <Button
          variant="contained"
          startIcon={<CameraAltOutlined />}
          onClick={() => props.onClose('camera')}
          sx={{ mb: 1.5 }}
        >
          {tx(context, 'Fotografuoti arba nuskaityti', 'Photograph or scan')}
        </Button>
        <Button
          variant="outlined"
          fullWidth
          startIcon={<EditOutlined />}
          onClick={() => props.onClose('manual')}
          sx={{ minHeight: 54, borderRadius: '16px' }}
        >
          {tx(context, 'Įvesti ranka', 'Enter manually')}
        </Button>
      </Box>
    </Drawer>
  );
}

/**
 * The Medicine tab: every medicine as a tile, with search, sort and a category filter, and the way
 * to add one. It only reads the aggregate; the pages it opens change it.
 */
export function CabinetPage(props: CabinetPageProps) {
  const { data, onChanged } = props;
  const context = useUiContext();
  const backStack = useContext(BackStackContext);
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const [_category, setCategory] = useState('');
  const [_sort, setSort] = useState<CabinetSort>('name');
  const _search = useTextController();
  const [tiles, setTiles] = useState({ key: '', count: tilesPerStep });
  const [sheet, setSheet] = useState<{ resolve: (m?: AddMethod) => void } | null>(null);

  useEffect(() => {
    if (!sheet || !backStack) return;
    return backStack.register(() => {
      setSheet(null);
      sheet.resolve();
    });
  }, [sheet, backStack]);

  // Worked out afresh on every other build: the records change in place.
  function listBody(): ReactNode {
    const categories = cabinetCategories(data.meds);
    const category = categories.includes(_category) ? _category : '';
    const list = cabinetList(data.meds, category, query, _sort);
    const listKey = `${category}\u0000${query.trim().toLowerCase()}\u0000${_sort}`;
    const lazy = getNearScreen().supported;
    const shownCount = !lazy ? list.length : tiles.key === listKey ? tiles.count : tilesPerStep;
    const at = now();
    return (
      <>
        {categories.length > 0 ? (
          <CategoryFilter
            categories={categories.join('\u0000')}
            category={category}
            count={list.length}
            onChoose={setCategory}
            languageCode={context.languageCode}
          />
        ) : null}
        {list.length === 0
          ? card(
              <Typography color="text.secondary">
                {tx(context, 'Šioje kategorijoje vaistų nėra.', 'There are no medicines in this category.')}
              </Typography>,
            )
          : null}
        {keyed(list.slice(0, shownCount), (m) => m.id).map(([key, med]) => (
          <MedicineTile key={key} {...tileFace(med, data, context, at)} onOpen={openById} />
        ))}
        {shownCount < list.length ? (
          <NearEnd onNear={() => setTiles({ key: listKey, count: shownCount + tilesPerStep })} />
        ) : null}
      </>
    );
  }

  const closeSheet = (method?: AddMethod) => {
    const open = sheet;
    setSheet(null);
    open?.resolve(method);
  };

  const _chooseAddMethod = async () => {
    const method = await new Promise<AddMethod | undefined>((resolve) => setSheet({ resolve }));
    if (method === undefined || !context.mounted) return;
    if (method === 'manual') {
      await context.navigator.push(() => (
        <MedicineEditor
          data={data}
          onChanged={onChanged}
          rawValue=""
          imagePath=""
          memberId=""
          med={null}
          registryMedicine={null}
        />
      ));
    } else {
      await context.navigator.push(() => <ScanPage data={data} onChanged={onChanged} openCameraOnStart />);
    }
    if (context.mounted) rebuild();
  };

  const open = async (id: string) => {
    const med = data.meds.find((m) => m.id === id);
    if (!med) return;
    await context.navigator.push(() => <MedicinePage data={data} med={med} onChanged={onChanged} />);
    if (context.mounted) rebuild();
  };
  const opener = useRef(open);
  opener.current = open;
  const openById = useCallback((id: string) => void opener.current(id), []);

  // The field echoes each key on its own: a keystroke builds only the field, so the key reaches the
  // screen within its frame. The page and its list follow once that frame is painted, as a
  // transition that gives way to a key typed meanwhile.
  const [query, setQuery] = useState(_search.text);
  useEffect(() => {
    let cancel = () => {};
    const unsubscribe = _search.subscribe(() => {
      cancel();
      cancel = getNearScreen().afterNextPaint(() => startTransition(() => setQuery(_search.text)));
    });
    return () => {
      cancel();
      unsubscribe();
    };
  }, [_search]);
  const listView = listBody();

  const pageTitle = tx(context, 'Mano vaistinėlė', 'My medicine cabinet');
  const addButton = (
    <Tooltip title={tx(context, 'Pridėti vaistą', 'Add medicine')}>
      <IconButton
        aria-label={tx(context, 'Pridėti vaistą', 'Add medicine')}
        onClick={() => void _chooseAddMethod()}
        sx={{
          // Smaller in a page's top bar, where it sits beside the back arrow.
          width: props.pushed ? 44 : 52,
          height: props.pushed ? 44 : 52,
          bgcolor: colors.brand,
          color: colors.onBrand,
          '&:hover': { bgcolor: colors.brandButtonHover },
        }}
      >
        <Add />
      </IconButton>
    </Tooltip>
  );

  const page = (
    <Box sx={readablePage()} data-testid="cabinet-page">
      {props.pushed ? null : (
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 2, mb: 2 }}>
          <Box sx={{ flex: 1 }}>{title(pageTitle)}</Box>
          {addButton}
        </Box>
      )}
      <SearchField controller={_search} languageCode={context.languageCode} />
      <SortField sort={_sort} onSort={setSort} languageCode={context.languageCode} />
      {listView}
      <AddSheet open={sheet !== null} onClose={closeSheet} context={context} />
    </Box>
  );
  if (!props.pushed) return page;
  return (
    <>
      <PageAppBar actions={addButton}>{pageTitle}</PageAppBar>
      {page}
    </>
  );
}
