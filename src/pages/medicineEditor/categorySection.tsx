/*
 * Lets the user pick a medicine's categories from chips or add one by typing. The chosen names are
 * a set in the editor state, and the typed text is a controller in the same state, so this
 * component just draws them and passes clicks on. Rules such as which categories exclude each
 * other are applied by the state's methods, not here.
 */
import Add from '@mui/icons-material/Add';
import Box from '@mui/material/Box';
import Chip from '@mui/material/Chip';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { colors } from '../../ui/colors';
import { useUiContext } from '../../ui/context';
import { field } from '../../ui/field';
import { tx } from '../../ui/tx';
import { type SectionProps, useEditor } from './useEditor';

/** The category chips and a field for a category of one's own. */
export function CategoryPicker({ state }: SectionProps) {
  useEditor(state);
  const context = useUiContext();
  return (
    <Box sx={{ mb: 2 }}>
      <Typography sx={{ fontWeight: 700, mb: 1 }}>{tx(context, 'Kategorijos', 'Categories')}</Typography>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, mb: 1.5 }} role="group">
        {state.categoryChips().map((name) => {
          // The click handler passes the wanted value, !selected, instead of asking for a flip, so
          // the call says outright whether the name goes in or out. The name is also the React
          // key, so categoryChips() has to return distinct names.
          const selected = state.selectedCategories.has(name);
          return (
            <Chip
              key={name}
              label={name}
              color={selected ? 'primary' : 'default'}
              variant={selected ? 'filled' : 'outlined'}
              aria-pressed={selected}
              onClick={() => state.toggleCategory(name, !selected)}
            />
          );
        })}
      </Box>
      <Box sx={{ display: 'flex', gap: 1, alignItems: 'flex-start' }}>
        <Box sx={{ flex: 1 }}>{field(context, state.t._newCategory, 'Nauja kategorija', 'New category')}</Box>
        <Tooltip title={tx(context, 'Pridėti kategoriją', 'Add category')}>
          <IconButton
            aria-label={tx(context, 'Pridėti kategoriją', 'Add category')}
            onClick={() => state.addNewCategory()}
            sx={{ bgcolor: colors.iconCircle, width: 56, height: 56, color: 'primary.main' }}
          >
            <Add />
          </IconButton>
        </Tooltip>
      </Box>
    </Box>
  );
}
