import Add from '@mui/icons-material/Add';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import {
  type ReactNode,
  startTransition,
  useCallback,
  useContext,
  useEffect,
  useReducer,
  useRef,
  useState,
} from 'react';
import type { AppData } from '../../models/appData';
import { now } from '../../platform/clock';
import { getNearScreen } from '../../platform/visibility';
import { BackStackContext } from '../../ui/backStackContext';
import { colors } from '../../ui/colors';
import { useUiContext } from '../../ui/context';
import { keyed } from '../../ui/keyed';
import { card, readablePage, title } from '../../ui/layout';
import { NearEnd } from '../../ui/nearEnd';
import { PageAppBar } from '../../ui/pageAppBar';
import { useTextController } from '../../ui/textController';
import { tx } from '../../ui/tx';
import { MedicinePage } from '../medicine/medicinePage';
import { MedicineEditor } from '../medicineEditor';
import { ScanPage } from '../scan';
import { type AddMethod, AddSheet, CategoryFilter, SearchField, SortField } from './cabinetControls';
import { type CabinetSort, cabinetCategories, cabinetList } from './cabinetFilter';
import { MedicineTile, tileFace } from './cabinetTile';

export interface CabinetPageProps {
  data: AppData;
  onChanged: () => void;
  /** Opened as a page over the shell (from the home): a top bar with the way back. */
  pushed?: boolean;
}

// Tiles are built as they come near the screen, this many at a time.
const tilesPerStep = 40;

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
