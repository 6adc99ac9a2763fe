import { useUiContext } from '../../ui/context';
import { field } from '../../ui/field';
import { VvktNameResults } from './registerResults';
import type { SectionProps } from './useEditor';

/** Name with the register results, then what names the package. */
export function IdentitySection({ state }: SectionProps) {
  const context = useUiContext();
  const t = state.t;
  return (
    <>
      {field(context, t.name, 'Pavadinimas', 'Name')}
      <VvktNameResults state={state} />
      {field(context, t.sub, 'Veiklioji medžiaga', 'Active ingredient')}
      {field(context, t.strength, 'Stiprumas', 'Strength')}
      {field(context, t.manufacturer, 'Gamintojas', 'Manufacturer')}
      {field(context, t.dosageForm, 'Vaisto forma (tabletės, sirupas...)', 'Dosage form')}
      {field(context, t.packageSize, 'Pakuotės dydis', 'Package size')}
    </>
  );
}
