/*
 * Lays out the stock part of the editor form: amount and unit side by side, then the warning
 * threshold, batch number, barcode, storage place and notes. The typed fields are bound to the
 * text controllers in state.t. The unit is a fixed choice instead, read from state.stockUnit and
 * written through state.setStockUnit, so useEditor is needed to redraw it.
 */
import Box from '@mui/material/Box';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import { useUiContext } from '../../ui/context';
import { field } from '../../ui/field';
import { doseUnitLabel, unitWords } from '../../ui/labels';
import { tx } from '../../ui/tx';
import { type SectionProps, useEditor } from './useEditor';

/** Quantity and unit, the low-stock threshold, and where and which package it is. */
export function StockSection({ state }: SectionProps) {
  useEditor(state);
  const context = useUiContext();
  const t = state.t;
  // A stored unit outside the list stays as it is and shows no choice.
  const unit = unitWords.includes(state.stockUnit) ? state.stockUnit : '';
  // The select gets the checked unit because MUI warns about a value with no matching item, while
  // '' counts as no choice. Items show a translated label but carry the word from unitWords, so
  // the stored unit does not depend on the language.
  return (
    <>
      <Box sx={{ display: 'flex', gap: 1.5 }}>
        <Box sx={{ flex: 1 }}>{field(context, t.stock, 'Kiekis', 'Quantity', { number: true })}</Box>
        <TextField
          select
          label={tx(context, 'Likučio vienetas', 'Stock unit')}
          value={unit}
          onChange={(e) => state.setStockUnit(e.target.value)}
          sx={{ flex: 1, mb: '12px' }}
        >
          {unitWords.map((u) => (
            <MenuItem key={u} value={u}>
              {doseUnitLabel(context, u)}
            </MenuItem>
          ))}
        </TextField>
      </Box>
      {field(context, t.lowStockThreshold, 'Perspėti, kai lieka mažiau nei', 'Warn when stock is below', {
        number: true,
      })}
      {field(context, t.batchNumber, 'Partijos numeris', 'Batch number')}
      {field(context, t.barcode, 'Brūkšninis kodas', 'Barcode', { number: true })}
      {field(context, t.storageLocation, 'Laikymo vieta', 'Storage location')}
      {field(context, t.notes, 'Pastabos', 'Notes', { lines: 3 })}
    </>
  );
}
