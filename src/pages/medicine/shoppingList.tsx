/*
 * Draws the household's shopping list in two groups, to buy and bought, and turns clicks into
 * changes of the shared data. Actions on a single item go through withItem, which finds the entry
 * as the list holds it now, runs the action and reports a change if the action says there was one.
 * The dialogs only return values or an answer; the page applies them after they close. Merging,
 * quantity steps and stock movements are left to the functions of shoppingRules, while deleting
 * and clearing remove entries here without touching any stock. The list is mutated in place, so a
 * change needs both onChanged and a redraw.
 */
import Add from '@mui/icons-material/Add';
import CleaningServicesOutlined from '@mui/icons-material/CleaningServicesOutlined';
import DeleteOutline from '@mui/icons-material/DeleteOutlined';
import Edit from '@mui/icons-material/Edit';
import PlaylistAdd from '@mui/icons-material/PlaylistAdd';
import Remove from '@mui/icons-material/Remove';
import ShoppingCartOutlined from '@mui/icons-material/ShoppingCartOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Checkbox from '@mui/material/Checkbox';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import FormControlLabel from '@mui/material/FormControlLabel';
import IconButton from '@mui/material/IconButton';
import Stack from '@mui/material/Stack';
import Switch from '@mui/material/Switch';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useReducer, useState } from 'react';
import type { AppData } from '../../models/appData';
import type { ShoppingItem } from '../../models/models';
import { colors } from '../../ui/colors';
import { useUiContext } from '../../ui/context';
import { field } from '../../ui/field';
import type { Close } from '../../ui/hosts';
import { quantityLabel } from '../../ui/labels';
import { card, scrollPagePadding } from '../../ui/layout';
import { PageAppBar } from '../../ui/pageAppBar';
import { useTextController } from '../../ui/textController';
import { type TextContext, tx } from '../../ui/tx';
import { parseQuantity, removeWhere } from './medicineRecords';
import {
  addByHand,
  addLowStockItems,
  changeQuantity,
  editItem,
  type ItemValues,
  setPurchased,
} from './shoppingRules';

/**
 * The page changes data directly and calls onChanged afterwards; it keeps no copy of the list.
 */
export interface ShoppingPageProps {
  data: AppData;
  onChanged: () => void;
}

/**
 * One form for two jobs: a null item means adding, with an empty name and a quantity of 1, and an
 * item means editing it. The item is only read; the result goes out through close, and Cancel
 * closes without a value.
 */
function ItemDialog(props: { context: TextContext; item: ShoppingItem | null; close: Close<ItemValues> }) {
  const { context, item } = props;
  const name = useTextController(item?.name ?? '');
  // The starting values are read when the dialog opens. The quantity is shown as a label, so 1
  // becomes the text "1", and is parsed again on saving.
  const quantity = useTextController(quantityLabel(item?.quantity ?? 1));
  const [prescription, setPrescription] = useState(item?.prescription ?? false);

  const save = () => {
    const parsed = parseQuantity(quantity.text);
    // A blank name or an unusable quantity leaves the dialog open with what was typed and shows no
    // message.
    if (name.text.trim() === '' || parsed === null) return;
    // The name is checked trimmed but handed on as typed; addByHand does its own trimming.
    props.close({ name: name.text, quantity: parsed, prescription });
  };

  return (
    <>
      <DialogTitle>
        {item === null
          ? tx(context, 'Pridėti į sąrašą', 'Add to list')
          : tx(context, 'Redaguoti pirkinį', 'Edit item')}
      </DialogTitle>
      <DialogContent>
        <Box sx={{ pt: 1 }}>
          {field(context, name, 'Vaistas ar prekė', 'Medicine or item')}
          {field(context, quantity, 'Kiekis', 'Quantity', { number: true })}
          <FormControlLabel
            control={<Switch checked={prescription} onChange={(_e, on) => setPrescription(on)} />}
            label={tx(context, 'Reikalingas receptas', 'Prescription required')}
          />
        </Box>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => props.close()}>{tx(context, 'Atšaukti', 'Cancel')}</Button>
        <Button variant="contained" onClick={save}>
          {item === null ? tx(context, 'Pridėti', 'Add') : tx(context, 'Išsaugoti', 'Save')}
        </Button>
      </DialogActions>
    </>
  );
}

/** What the household has to buy; bought items linked to a medicine move its stock. */
export function ShoppingPage(props: ShoppingPageProps) {
  const { data, onChanged } = props;
  const context = useUiContext();
  // A counter whose value is never read: the list keeps its identity when it is changed, so React
  // needs a state change to render again.
  const [, redraw] = useReducer((n: number) => n + 1, 0);

  // For use after the data has been changed: it reports first and then draws the result.
  const changed = () => {
    onChanged();
    redraw();
  };

  /** The item as the list holds it now; a cloud change may have replaced or removed it. */
  const current = (item: ShoppingItem): ShoppingItem | null =>
    data.shopping.includes(item) ? item : (data.shopping.find((i) => i.id === item.id) ?? null);

  // A card holds the item from the last render, which may since have been replaced by another
  // object with the same id. The action therefore gets the entry found now, and a change can't end
  // up in an object the list has dropped. The action returns whether it changed anything; on false
  // nothing is reported or redrawn.
  const withItem = (item: ShoppingItem, action: (now: ShoppingItem) => boolean) => {
    const now = current(item);
    // The user is told why the click had no effect, and the redraw removes the outdated card.
    // Nothing was changed, so onChanged is not called.
    if (now === null) {
      void context.messages.show(
        tx(context, 'Šio pirkinio sąraše nebėra.', 'This item is no longer on the list.'),
      );
      redraw();
      return;
    }
    if (action(now)) changed();
  };

  // Without an item it adds, with one it edits; both wait for the same dialog.
  const _editItem = async (item?: ShoppingItem) => {
    const values = await context.dialogs.show<ItemValues>((close) => (
      <ItemDialog context={context} item={item ?? null} close={close} />
    ));
    // Values are undefined after a cancel. The page may also have been left while the dialog was
    // open, and then the values are dropped.
    if (values === undefined || !context.mounted) return;
    if (item === undefined) {
      // addByHand may merge into an entry of the same name instead of adding one, and its result
      // decides whether there is something to report.
      if (addByHand(data, values)) changed();
      return;
    }
    // The lookup comes after the dialog has closed, since the entry may have been replaced or
    // removed while the user was typing.
    withItem(item, (now) => {
      editItem(data, now, values);
      // A saved edit counts as a change even when the values are the same as before.
      return true;
    });
  };

  const remove = (item: ShoppingItem) =>
    withItem(item, (now) => {
      // Compares objects and not ids, so if two entries share an id just the one found goes. The
      // stock stays, also for a bought item; taking the quantity back is what unmarking does.
      removeWhere(data.shopping, (i) => i === now);
      return true;
    });

  // Asks first, because clearing removes all bought entries in one go, while a single delete does
  // not ask.
  const _clearPurchased = async () => {
    const yes = await context.dialogs.show<boolean>((close) => (
      <>
        <DialogTitle>{tx(context, 'Išvalyti nupirktus?', 'Clear purchased items?')}</DialogTitle>
        <DialogContent>
          <DialogContentText>
            {tx(
              context,
              'Nupirkti įrašai bus pašalinti iš sąrašo. Vaistų likučiai išliks papildyti.',
              'Purchased entries will be removed. Updated medicine stock will remain.',
            )}
          </DialogContentText>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => close(false)}>{tx(context, 'Atšaukti', 'Cancel')}</Button>
          <Button variant="contained" onClick={() => close(true)}>
            {tx(context, 'Išvalyti', 'Clear')}
          </Button>
        </DialogActions>
      </>
    ));
    // Cancel gives false and a dialog closed without an answer gives undefined; anything but a
    // clear yes keeps the entries.
    if (yes !== true || !context.mounted) return;
    // The mark is read now and not when the question was shown, so an entry that became bought in
    // between is removed too. No stock is moved.
    removeWhere(data.shopping, (i) => i.purchased);
    changed();
  };

  const addLowStock = () => {
    // The number of added items is ignored on purpose of the flow below: the change is reported
    // even when it is 0.
    addLowStockItems(data);
    changed();
  };

  // The index is the position in the whole list, not in the group, and makes the key unique even
  // when ids repeat. Removing an earlier entry shifts the indexes, so the cards after it get new
  // keys and are mounted afresh; state kept inside a card would be lost then.
  const shoppingCard = (item: ShoppingItem, index: number) => (
    <Card key={`${item.id}-${index}`} data-testid="shopping-item" sx={{ px: 1, py: 0.5 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}>
        <Checkbox
          checked={item.purchased}
          onChange={(_e, on) => withItem(item, (now) => setPurchased(data, now, on === true))}
          slotProps={{ input: { 'aria-label': item.name } }}
        />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography
            sx={{
              fontWeight: 700,
              color: colors.title,
              textDecoration: item.purchased ? 'line-through' : 'none',
              wordBreak: 'break-word',
            }}
          >
            {item.name}
          </Typography>
          {item.prescription ? (
            <Typography variant="body2" color="text.secondary">
              {tx(context, 'Reikalingas receptas', 'Prescription required')}
            </Typography>
          ) : null}
        </Box>
        <Tooltip title={tx(context, 'Redaguoti', 'Edit')}>
          <IconButton aria-label={tx(context, 'Redaguoti', 'Edit')} onClick={() => void _editItem(item)}>
            <Edit />
          </IconButton>
        </Tooltip>
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', pl: 0.5 }}>
        <Tooltip title={tx(context, 'Ištrinti', 'Delete')}>
          <IconButton aria-label={tx(context, 'Ištrinti', 'Delete')} onClick={() => remove(item)}>
            <DeleteOutline />
          </IconButton>
        </Tooltip>
        <Box sx={{ flex: 1 }} />
        <Tooltip title={tx(context, 'Sumažinti', 'Decrease')}>
          <IconButton
            aria-label={tx(context, 'Sumažinti', 'Decrease')}
            onClick={() => withItem(item, (now) => changeQuantity(data, now, -1))}
          >
            <Remove />
          </IconButton>
        </Tooltip>
        <Typography sx={{ fontWeight: 700, minWidth: 36, textAlign: 'center' }} data-testid="item-quantity">
          {quantityLabel(item.quantity)}
        </Typography>
        <Tooltip title={tx(context, 'Padidinti', 'Increase')}>
          <IconButton
            aria-label={tx(context, 'Padidinti', 'Increase')}
            onClick={() => withItem(item, (now) => changeQuantity(data, now, 1))}
          >
            <Add />
          </IconButton>
        </Tooltip>
      </Box>
    </Card>
  );

  // Positions are recorded before the list is split. With A bought and B and C open, the group to
  // buy holds B with 1 and C with 2, and A keeps 0.
  const indexed = data.shopping.map((item, index) => ({ item, index }));
  // Both filters keep the list's order, and each item lands in exactly one group, so marking an
  // item moves its card without reordering the data.
  const toBuy = indexed.filter((e) => !e.item.purchased);
  const bought = indexed.filter((e) => e.item.purchased);
  const heading = (text: string) => (
    <Typography component="h2" sx={{ fontWeight: 700, color: colors.title, fontSize: 18 }}>
      {text}
    </Typography>
  );

  // The empty card depends on the whole list, the headings on their own groups: with everything
  // bought, neither the empty card nor the "To buy" heading appears. The Clear button belongs to
  // the bought heading and is absent when there is nothing to clear.
  return (
    <Box data-testid="shopping-page" sx={{ minHeight: '100%', bgcolor: 'background.default' }}>
      <PageAppBar>{tx(context, 'Pirkinių sąrašas', 'Shopping list')}</PageAppBar>
      <Stack spacing={1.5} sx={scrollPagePadding()}>
        <Button variant="outlined" size="large" startIcon={<PlaylistAdd />} onClick={addLowStock}>
          {tx(context, 'Įtraukti mažo likučio vaistus', 'Add low-stock medicines')}
        </Button>
        <Button
          variant="contained"
          size="large"
          startIcon={<ShoppingCartOutlined />}
          onClick={() => void _editItem()}
        >
          {tx(context, 'Pridėti rankiniu būdu', 'Add manually')}
        </Button>
        {data.shopping.length === 0 ? (
          <Box data-testid="shopping-empty">
            {card(
              <Typography color="text.secondary">
                {tx(context, 'Pirkinių sąrašas tuščias.', 'Shopping list is empty.')}
              </Typography>,
            )}
          </Box>
        ) : null}
        {toBuy.length > 0 ? heading(tx(context, 'Reikia nupirkti', 'To buy')) : null}
        {toBuy.map((e) => shoppingCard(e.item, e.index))}
        {bought.length > 0 ? (
          <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
            {heading(tx(context, 'Nupirkta', 'Purchased'))}
            <Button
              startIcon={<CleaningServicesOutlined />}
              onClick={() => void _clearPurchased()}
              sx={{ color: colors.brand }}
            >
              {tx(context, 'Išvalyti', 'Clear')}
            </Button>
          </Box>
        ) : null}
        {bought.map((e) => shoppingCard(e.item, e.index))}
      </Stack>
    </Box>
  );
}
