/*
 * Builds the editor state when the page opens, hands that one object to the sections, and turns
 * the outcome of a save into either closing the page or a message. Sections share data through the
 * state and not through each other, so a choice made in one is seen by the rest. The state must be
 * attached after mounting, because until then it suppresses its change notifications.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { useEffect, useState } from 'react';
import { useUiContext } from '../../ui/context';
import { formPageBody, formWidth } from '../../ui/layout';
import { PageAppBar } from '../../ui/pageAppBar';
import { tx } from '../../ui/tx';
import { CardTextSection } from './cardTextSection';
import { CategoryPicker } from './categorySection';
import { DatesSection } from './datesSection';
import { type MedicineEditorArgs, MedicineEditorState } from './editorState';
import { IdentitySection } from './identitySection';
import { MemberPicker } from './memberSection';
import { PhotoSection } from './photoSection';
import { RawTextSection } from './rawTextSection';
import { SourcesSection } from './sourcesSection';
import { StockSection } from './stockSection';

export { type MedicineEditorArgs, MedicineEditorState } from './editorState';
export type { RegisterLookup } from './registerSearch';
export { suggestedMedicineQuantityUnit, suggestMedicineCategories } from './suggestions';

/**
 * The one page on which a medicine card is added or changed. Nothing reaches the aggregate before
 * Save; leaving by back discards the form.
 */
export function MedicineEditor(props: MedicineEditorArgs) {
  const context = useUiContext();
  // The initialiser form keeps the state across renders. Later changes to the props, such as
  // another `med`, do not rebuild the form, so the typed text survives a parent's redraw.
  const [state] = useState(() => new MedicineEditorState(props, context));
  // Refreshed on every render because the state composes text later, such as the administration
  // route line copied from a register row, and that must use the current language.
  state.ui = context;
  // `attach` returns its own cleanup, which React runs on unmount: it cancels the pending name
  // search and stops listening to the name field. A photo pick that finishes after that is
  // dropped.
  useEffect(() => state.attach(), [state]);

  const save = () => {
    // On success the state has already called `onChanged` by the time this returns, so the owner
    // hears of the change before the page closes. On a problem nothing was written and the form
    // stays open.
    const problem = state.save();
    if (problem === null) {
      context.navigator.pop();
      return;
    }
    // Any problem other than 'nameOrDates' gets the dosing rule message, so a new kind of problem
    // needs its own branch here.
    void context.messages.show(
      problem === 'nameOrDates'
        ? tx(context, 'Patikrink pavadinimą ir datų formatą.', 'Check the name and date formats.')
        : tx(
            context,
            'Patvirtintai dozavimo taisyklei reikia oficialios HTTPS nuorodos ir mg/kg arba fiksuotos dozės.',
            'An approved dosing rule needs an official HTTPS source and either mg/kg or a fixed dose.',
          ),
    );
  };

  return (
    <Box data-testid="medicine-editor" sx={{ minHeight: '100%', bgcolor: 'background.default' }}>
      <PageAppBar width={formWidth}>
        {state.isNew
          ? tx(context, 'Pridėti vaistą', 'Add medicine')
          : tx(context, 'Redaguoti vaistą', 'Edit medicine')}
      </PageAppBar>
      <Box sx={formPageBody}>
        <PhotoSection state={state} />
        <IdentitySection state={state} />
        <SourcesSection state={state} />
        <CategoryPicker state={state} />
        <MemberPicker state={state} />
        <CardTextSection state={state} />
        <DatesSection state={state} />
        <StockSection state={state} />
        <RawTextSection state={state} />
        <Button variant="contained" onClick={save}>
          {tx(context, 'Išsaugoti', 'Save')}
        </Button>
      </Box>
    </Box>
  );
}
