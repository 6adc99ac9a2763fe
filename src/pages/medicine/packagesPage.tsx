/*
 * Lists the packages of one medicine and lets the user add or delete them, setting the medicine's
 * stock to the sum of its packages after either change. To add one, the dialog parses the typed
 * text and hands the values to a callback of the page, which looks the medicine up again, writes
 * through addPackage and answers with an outcome. That outcome decides whether the dialog stays
 * open, the page redraws or the page closes. The records are changed in place, so onChanged has to
 * report a change to the owner and a render counter has to refresh the screen.
 */
import Add from '@mui/icons-material/Add';
import DeleteOutline from '@mui/icons-material/DeleteOutlined';
import Inventory2Outlined from '@mui/icons-material/Inventory2Outlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { useReducer } from 'react';
import type { AppData } from '../../models/appData';
import { type Med, MedicineStockBatch } from '../../models/models';
import { colors } from '../../ui/colors';
import { useUiContext } from '../../ui/context';
import { dateField, field } from '../../ui/field';
import type { Close } from '../../ui/hosts';
import { IconTile } from '../../ui/iconTile';
import { newId } from '../../ui/ids';
import { doseUnitLabel, quantityLabel } from '../../ui/labels';
import { card, scrollPagePadding } from '../../ui/layout';
import { PageAppBar } from '../../ui/pageAppBar';
import { useTextController } from '../../ui/textController';
import { type TextContext, tx } from '../../ui/tx';
import { closeForGoneMedicine, currentMedicine, parseQuantity } from './medicineRecords';

/**
 * The medicine is passed as an object, but the page mostly uses its id to find the present record
 * in data; the object itself is the fallback for drawing.
 */
export interface MedicineInventoryPageProps {
  data: AppData;
  med: Med;
  onChanged: () => void;
}

/**
 * Values of a package before it is stored: the quantity is already parsed, while the three texts
 * are still as typed and get trimmed in addPackage.
 */
export interface NewPackage {
  readonly quantity: number;
  readonly expiry: string;
  readonly batchNumber: string;
  readonly storageLocation: string;
}

/**
 * An empty list gives 0, so deleting the last package leaves a stock of 0.
 */
function packagesTotal(med: Med): number {
  let total = 0;
  for (const batch of med.batches) total += batch.quantity;
  return total;
}

/**
 * Adds a package and makes the stock the sum of the packages; false, changing nothing, when the
 * sum would no longer be a number.
 */
export function addPackage(med: Med, values: NewPackage): boolean {
  // The sum starts from the packages and not from med.stock: packages of 10 and 20 plus a new 5
  // give 35, whatever the stock said before.
  const total = packagesTotal(med) + values.quantity;
  // Two finite quantities can still overflow, as 1e308 + 1e308 gives Infinity. The test comes
  // before the push, so a refusal leaves both the list and the stock untouched.
  if (!Number.isFinite(total)) return false;
  med.batches.push(
    new MedicineStockBatch({
      id: newId(),
      quantity: values.quantity,
      expiry: values.expiry.trim(),
      batchNumber: values.batchNumber.trim(),
      storageLocation: values.storageLocation.trim(),
    }),
  );
  med.stock = total;
  return true;
}

/**
 * What became of a save: 'refused' keeps the dialog open, while 'done' and 'gone' close it, and
 * 'gone' closes the page too. Cancelling gives no outcome at all.
 */
type Outcome = 'done' | 'refused' | 'gone';

/**
 * Collects the values but never touches the medicine itself; apply does the writing and its answer
 * tells the dialog whether it may close.
 */
function AddPackageDialog(props: {
  context: TextContext;
  close: Close<Outcome>;
  apply: (p: NewPackage) => Outcome;
}) {
  const { context } = props;
  const quantity = useTextController();
  const expiry = useTextController();
  const batchNumber = useTextController();
  const storageLocation = useTextController();

  const save = () => {
    const parsed = parseQuantity(quantity.text);
    // A quantity that is not a number above 0 saves nothing and keeps what was typed.
    if (parsed === null) return;
    const outcome = props.apply({
      quantity: parsed,
      expiry: expiry.text,
      batchNumber: batchNumber.text,
      storageLocation: storageLocation.text,
    });
    // After a refusal the dialog stays with its text, so the user can lower the quantity and save
    // again.
    if (outcome !== 'refused') props.close(outcome);
  };

  return (
    <>
      <DialogTitle>{tx(context, 'Pridėti pakuotę', 'Add package')}</DialogTitle>
      <DialogContent>
        <Box sx={{ pt: 1 }}>
          {field(context, quantity, 'Kiekis', 'Quantity', { number: true })}
          {dateField(context, expiry, 'Galioja iki YYYY-MM-DD', 'Expiry YYYY-MM-DD')}
          {field(context, batchNumber, 'Partijos numeris', 'Batch number')}
          {field(context, storageLocation, 'Laikymo vieta', 'Storage location')}
        </Box>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => props.close()}>{tx(context, 'Atšaukti', 'Cancel')}</Button>
        <Button variant="contained" onClick={save}>
          {tx(context, 'Išsaugoti', 'Save')}
        </Button>
      </DialogActions>
    </>
  );
}

/** The packages of one medicine; the total stock follows them after every change made here. */
export function MedicineInventoryPage(props: MedicineInventoryPageProps) {
  const { data, onChanged } = props;
  const id = props.med.id;
  const context = useUiContext();
  // The medicine is mutated in place, which React can't notice; raising this counter is what makes
  // the page render again.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // Looked up on each render, since the record in data may have been replaced by another object.
  // If it is gone, the last known object is still drawn until the page closes.
  const med = currentMedicine(data, id) ?? props.med;
  const unit = doseUnitLabel(context, med.stockUnit);

  const _addBatch = async () => {
    const outcome = await context.dialogs.show<Outcome>((close) => (
      <AddPackageDialog
        context={context}
        close={close}
        apply={(values) => {
          // The lookup happens on saving, not on opening the dialog: the medicine may be replaced
          // or removed meanwhile, and a package pushed to the old object would be missing from
          // data.
          const current = currentMedicine(data, id);
          if (current === null) return 'gone';
          if (!addPackage(current, values)) return 'refused';
          // Reached after a successful write only, so a refused or cancelled dialog reports no
          // change.
          onChanged();
          return 'done';
        }}
      />
    ));
    // The page may have been left while the dialog was awaited; then there is nothing to close or
    // redraw.
    if (!context.mounted) return;
    // A cancelled dialog gives undefined and takes the redraw branch, which is harmless as it only
    // renders the present data.
    if (outcome === 'gone') closeForGoneMedicine(context);
    else redraw();
  };

  const deleteBatch = (batch: MedicineStockBatch) => {
    const current = currentMedicine(data, id);
    if (current === null) {
      closeForGoneMedicine(context);
      return;
    }
    // The object itself is tried first because ids may repeat: with two packages of the same id,
    // the one clicked is removed, not the first of that id. The id is the fallback for when the
    // records were replaced by new objects since the last render.
    let index = current.batches.indexOf(batch);
    if (index < 0) index = current.batches.findIndex((b) => b.id === batch.id);
    // A package that is already gone changes and reports nothing; the redraw below still takes its
    // card off the screen.
    if (index >= 0) {
      current.batches.splice(index, 1);
      // Must follow the splice, or the deleted package would still be counted: 10, 20 and 5
      // without the 20 leave 15.
      current.stock = packagesTotal(current);
      onChanged();
    }
    redraw();
  };

  return (
    <Box data-testid="packages-page" sx={{ minHeight: '100%', bgcolor: 'background.default' }}>
      <PageAppBar>{tx(context, 'Vaisto pakuotės', 'Medicine packages')}</PageAppBar>
      <Stack spacing={1.5} sx={scrollPagePadding()}>
        <Box data-testid="packages-summary">
          {card(
            <Typography sx={{ fontWeight: 700, color: colors.title }}>
              {`${med.name} ${med.strength}`}
              <br />
              {`${tx(context, 'Bendras likutis', 'Total stock')}: ${quantityLabel(med.stock)} ${unit}`}
            </Typography>,
          )}
        </Box>
        {med.batches.length === 0 ? (
          <Box data-testid="no-packages">
            {card(
              <Typography color="text.secondary">
                {tx(
                  context,
                  'Atskiros pakuotės dar nesuvestos. Dabartinis bendras likutis išsaugotas.',
                  'No individual packages yet. The current total stock is preserved.',
                )}
              </Typography>,
            )}
          </Box>
        ) : null}
        {med.batches.map((batch, i) => {
          // Empty texts become '' and are filtered out, so a package with just a batch number
          // shows one line and no blank ones. The lines are joined by newlines, which the pre-line
          // style below keeps visible.
          const details = [
            batch.expiry !== '' ? `${tx(context, 'Galioja iki', 'Expires')}: ${batch.expiry}` : '',
            batch.batchNumber !== '' ? `${tx(context, 'Partija', 'Batch')}: ${batch.batchNumber}` : '',
            batch.storageLocation !== ''
              ? `${tx(context, 'Vieta', 'Location')}: ${batch.storageLocation}`
              : '',
          ].filter((t) => t !== '');
          return (
            <Card
              // biome-ignore lint/suspicious/noArrayIndexKey: package ids from another phone may repeat
              key={`${batch.id}-${i}`}
              data-testid="package-card"
              sx={{ display: 'flex', alignItems: 'center', gap: 2, p: 2 }}
            >
              <IconTile size={44}>
                <Inventory2Outlined />
              </IconTile>
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <Typography sx={{ fontWeight: 700, color: colors.title }}>
                  {`${quantityLabel(batch.quantity)} ${unit}`}
                </Typography>
                <Typography variant="body2" color="text.secondary" sx={{ whiteSpace: 'pre-line' }}>
                  {details.join('\n')}
                </Typography>
              </Box>
              <IconButton
                aria-label={tx(context, 'Ištrinti pakuotę', 'Delete package')}
                onClick={() => deleteBatch(batch)}
              >
                <DeleteOutline />
              </IconButton>
            </Card>
          );
        })}
        <Button variant="contained" size="large" startIcon={<Add />} onClick={() => void _addBatch()}>
          {tx(context, 'Pridėti pakuotę', 'Add package')}
        </Button>
      </Stack>
    </Box>
  );
}
