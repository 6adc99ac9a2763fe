/*
 * Draws the controls above the cabinet list and the bottom sheet that asks how to add a medicine.
 * The chosen sort, the chosen category and the sheet's open flag stay with the page: they come in
 * as props and go back through callbacks. The search text lives in a shared controller instead,
 * which the search field both writes and subscribes to, while the page listens to it separately to
 * filter the list. The memoised controls skip a build only while their props compare equal, so the
 * callbacks passed to them must keep their identity between renders.
 */
import CameraAltOutlined from '@mui/icons-material/CameraAltOutlined';
import Clear from '@mui/icons-material/Clear';
import EditOutlined from '@mui/icons-material/EditOutlined';
import Search from '@mui/icons-material/Search';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import Drawer from '@mui/material/Drawer';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { memo, useId, useSyncExternalStore } from 'react';
import { colors } from '../../ui/colors';
import type { UiContext } from '../../ui/context';
import type { TextController } from '../../ui/textController';
import { type LanguageCode, tx } from '../../ui/tx';
import type { CabinetSort } from './cabinetFilter';

// The cabinet's controls above the list, and the sheet that asks how to add a medicine. Each is
// memoised on plain values, so a keystroke in the search builds only the search field.

export type AddMethod = 'camera' | 'manual';

/** Built again only when the sort or the language changes, not on each keystroke. */
export const SortField = memo(function SortField(props: {
  sort: CabinetSort;
  /**
   * CabinetPage passes its state setter, whose identity React keeps. An arrow function written
   * inline there would differ on each render and defeat the memo.
   */
  onSort: (sort: CabinetSort) => void;
  languageCode: LanguageCode;
}) {
  // The props carry languageCode, so they serve as the context for tx. A language change is then
  // an ordinary prop change that gets past the memo.
  const context = props;
  const _sort = props.sort;
  const setSort = props.onSort;
  // The cast of the selected value holds because the menu offers just the three CabinetSort
  // members. A new sort needs an item here and a case in sortValue, which otherwise falls back to
  // sorting by name.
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
export const SearchField = memo(function SearchField(props: {
  /**
   * The same object from render to render: typing changes its text, not this prop, so the memo
   * alone would never show a new key.
   */
  controller: TextController;
  languageCode: LanguageCode;
}) {
  const context = props;
  const search = props.controller;
  // This subscription is what rebuilds the field on a keystroke. Both functions are handed over
  // detached from the controller, so they must work without a "this", and subscribe must keep its
  // identity or React would subscribe anew on each render.
  const text = useSyncExternalStore(search.subscribe, search.snapshot, search.snapshot);
  return (
    <TextField
      fullWidth
      label={tx(context, 'Ieškoti vaisto', 'Search medicines')}
      value={text}
      onChange={(e) => {
        // The value goes to the controller, not to local state. It returns to the field through
        // the subscription, and CabinetPage hears of the same change and updates its query after
        // the next paint.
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
                    // Clearing takes the same route as typing, so the list follows as well, and
                    // this button goes away once the text is empty.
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

/**
 * A row of chips with one choice active at a time, where '' stands for all categories. Tapping the
 * active chip sends the same category again and does not switch it off; the way back is the first
 * chip.
 */
export const CategoryFilter = memo(function CategoryFilter(props: {
  categories: string;
  category: string;
  /**
   * The length of the whole filtered list, search included, not the number of tiles built so far.
   */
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
          // The key of the "all" chip starts with the separator, which no category can contain
          // after the split, so it cannot clash even with a category called "all".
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

export function AddSheet(props: {
  open: boolean;
  /**
   * Called without a method when the sheet is dismissed. The page has a promise waiting on this
   * answer, so each way of closing has to go through here.
   */
  onClose: (method?: AddMethod) => void;
  context: UiContext;
}) {
  const { context } = props;
  const headingId = useId();
  // Drawer calls its onClose with an event and a reason. The wrapper drops both, so the event
  // cannot arrive at the page as the chosen method.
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
