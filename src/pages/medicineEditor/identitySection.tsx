/*
 * Lays out the fields that name a medicine package, each bound to a text controller held by the
 * editor state, with the register results directly under the name they belong to. Nothing typed is
 * kept here: it goes into the controllers, and the state's save reads it from there. The AI fill's
 * progress, status and search suggestions close the section and draw nothing while the state has
 * none.
 */
import LinearProgress from '@mui/material/LinearProgress';
import Typography from '@mui/material/Typography';
import { colors } from '../../ui/colors';
import { useUiContext } from '../../ui/context';
import { field } from '../../ui/field';
import { tx } from '../../ui/tx';
import { GroundingSearchWidget } from '../../widgets/groundingSearchWidget';
import { VvktNameResults } from './registerResults';
import { type SectionProps, useEditor } from './useEditor';

/** The AI card fill's progress and status line, and the search suggestions of a grounded card. */
function AiFillStatus({ state }: SectionProps) {
  // The fill's progress and status are plain values on the state, not text controllers, so the
  // component follows the state's own change signal to redraw them.
  useEditor(state);
  const context = useUiContext();
  return (
    <>
      {state.aiFill.filling ? (
        <LinearProgress
          aria-label={tx(context, 'AI pildo vaisto kortelę', 'AI is filling the medicine card')}
          sx={{ mb: 1.5, borderRadius: 2 }}
        />
      ) : null}
      {state.aiFill.status !== '' ? (
        <Typography role="status" sx={{ color: colors.brandDeep, fontSize: 14, fontWeight: 600, mb: 1.5 }}>
          {state.aiFill.status}
        </Typography>
      ) : null}
      {state._aiSearchHtml !== '' ? <GroundingSearchWidget html={state._aiSearchHtml} /> : null}
    </>
  );
}

/** Name with the register results, then what names the package. */
export function IdentitySection({ state }: SectionProps) {
  // No subscription to the state is needed at this level: the controllers object is set once in
  // the state's constructor and never replaced, and AiFillStatus subscribes for itself.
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
      <AiFillStatus state={state} />
    </>
  );
}
