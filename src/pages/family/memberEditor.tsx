/*
 * Shows the form for one family member and turns its buttons into calls on a `MemberEditorState`,
 * which holds the draft and does the writing. Field edits go into that state, its change signal
 * redraws the page, and Save copies the draft into the shared `data` before the page closes.
 * Medicine ticks and deletion skip the draft and change `data` at once. Pages opened from here
 * receive the same `data` object, so this page redraws itself after they return.
 */
import AlarmAddOutlined from '@mui/icons-material/AlarmAddOutlined';
import AlarmOutlined from '@mui/icons-material/AlarmOutlined';
import ChildCareOutlined from '@mui/icons-material/ChildCareOutlined';
import MedicationOutlined from '@mui/icons-material/MedicationOutlined';
import PersonOutlined from '@mui/icons-material/PersonOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Checkbox from '@mui/material/Checkbox';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import Typography from '@mui/material/Typography';
import { type ReactNode, useState, useSyncExternalStore } from 'react';
import { relationCodes, relationName } from '../../services/household/relationLabels';
import { DeleteAction, PhotoSourceButtons } from '../../ui/barActions';
import { colors } from '../../ui/colors';
import { confirmDelete } from '../../ui/confirmDelete';
import { useUiContext } from '../../ui/context';
import { MemberPicture } from '../../ui/familyAvatar';
import { dateField, field } from '../../ui/field';
import { memberEmoji } from '../../ui/labels';
import { formPageBody, formWidth } from '../../ui/layout';
import { PageAppBar } from '../../ui/pageAppBar';
import { tx } from '../../ui/tx';
import { MedicineEditor } from '../medicineEditor';
import { ReminderEditor } from '../reminders/reminderEditor';
import { type MemberEditorProps, MemberEditorState } from './memberEditorState';

export type { MemberEditorProps } from './memberEditorState';

/**
 * The first item is the value stored on the member, the other two are its Lithuanian and English
 * labels in the order `tx` takes them. The array order is the menu order. Keep 'unspecified',
 * since a new member's state starts with it.
 */
const genders: ReadonlyArray<readonly [value: string, lt: string, en: string]> = [
  ['female', 'Moteris / mergaitė', 'Female'],
  ['male', 'Vyras / berniukas', 'Male'],
  ['unspecified', 'Nenurodyta', 'Not specified'],
];

/**
 * Called as a plain function with text that is already translated, not used as a component, so it
 * must not call hooks.
 */
function heading(text: string): ReactNode {
  return (
    <Typography component="h2" sx={{ fontWeight: 700, color: colors.title, fontSize: '1rem', mt: 1, mb: 1 }}>
      {text}
    </Typography>
  );
}

/**
 * The page on which a family member is added, changed or deleted; it closes with the saved member's
 * id. For an existing member it also assigns the cabinet's medicines and starts a medicine or a
 * reminder for the member.
 */
export function MemberEditor(props: MemberEditorProps) {
  // `context` is also used after awaits in `remove` and `open`, where `context.mounted` tells
  // whether the page is still there.
  const context = useUiContext();
  // The initializer runs once per mount, so the draft survives every redraw. The other side of
  // this is that a different `member` prop on a mounted page does not reload the form; it needs a
  // new mount.
  const [state] = useState(() => new MemberEditorState(props));
  // Only the setter is kept: the number is never read, and changing it just forces a render.
  const [, setVersion] = useState(0);
  // React calls these two functions without a receiver, so they must work when detached from
  // `state`. A render follows when the value from `state.version` differs from the last one, which
  // is why each setter in the state ends by signalling a change.
  useSyncExternalStore(state.subscribe, state.version, state.version);
  // For changes to `data` made by another page, which do not pass through this state's signal. The
  // updater form adds to the latest count, so it still works from a closure that is several
  // renders old after an await.
  const redraw = () => setVersion((v) => v + 1);
  const { data } = props;
  // Fixed when the state was built, and null for a new member. It decides below whether the
  // assignments block is drawn.
  const member = state.member;

  const save = () => {
    // Both refusals are returned before the state writes anything, so after either of them the
    // member and `data` are as they were and the draft is still on screen.
    const outcome = state.save();
    // The name is trimmed before the test, so three spaces count as blank too. The page just stays
    // open, without a message.
    if (outcome === 'blank') return;
    // Happens when the relation is 'self' and a member with another id already has it. Saving the
    // existing 'self' member again passes, because its own id is left out of the search.
    if (outcome === 'secondSelf') {
      void context.messages.show(
        tx(context, 'Asmuo „Aš pats / Aš pati“ jau yra pridėtas.', 'A “Myself” member already exists.'),
      );
      return;
    }
    // With both strings handled above, TypeScript narrows `outcome` to the object form. The id
    // goes back to the opener, which matters for a new member, whose id is created during the
    // save.
    context.navigator.pop(outcome.saved);
  };

  const remove = async () => {
    // The prompt uses the stored name, not the text being typed, so an unsaved rename does not
    // appear in it. The mounted check comes after the await because the page may have gone while
    // the dialog was open, and the pop below would then act on something else.
    if (!(await confirmDelete(context, state.storedName)) || !context.mounted) return;
    // Also drops the member's reminders and takes its id out of every medicine, so nothing in
    // those lists still points to it.
    state.remove();
    // Pops without a value, unlike Save, so an opener can tell that there is no saved id.
    context.navigator.pop();
  };

  // Takes a function that builds the page rather than a finished element, and is shared by the
  // medicine and reminder buttons.
  const open = async (page: () => ReactNode) => {
    await context.navigator.push(page);
    // The assigned medicines and reminders are read from `data` during render, so a new render is
    // enough to show what the opened page added. It is skipped if this page is already gone.
    if (context.mounted) redraw();
  };

  // `photoVersion` is the picture's key: a second photo with the same extension gets the same path
  // for an existing member, so only the step from 1 to 2 remounts the picture and makes it load
  // again. The face follows the gender and age group of the draft, before any Save. Choosing the
  // relation 'child' also moves the age toggle to 'child'. The assignments block needs
  // `member.id`, which a new member lacks until Save; its ticks are stored at once and stay even
  // if the form is left without saving.
  return (
    <Box data-testid="member-editor" sx={{ minHeight: '100%', bgcolor: 'background.default' }}>
      <PageAppBar
        width={formWidth}
        actions={state.canDelete ? <DeleteAction onDelete={() => void remove()} /> : null}
      >
        {state.isNew
          ? tx(context, 'Naujas šeimos narys', 'New family member')
          : tx(context, 'Redaguoti narį', 'Edit member')}
      </PageAppBar>
      <Box sx={formPageBody}>
        <Box sx={{ display: 'grid', placeItems: 'center', my: 2 }}>
          <MemberPicture
            key={state.photoVersion}
            imagePath={state.imagePath}
            face={memberEmoji(state.gender, state.ageGroup)}
            size={108}
          />
        </Box>
        <PhotoSourceButtons onPick={(source) => void state._pickMemberPhoto(source, context)} />

        {field(context, state.t.name, 'Vardas', 'Name')}

        {heading(tx(context, 'Amžiaus grupė', 'Age group'))}
        <ToggleButtonGroup
          exclusive
          fullWidth
          color="primary"
          value={state.ageGroup}
          onChange={(_event, value: string | null) => {
            // An exclusive group reports null when the selected button is pressed again. Ignoring
            // it keeps one age group chosen.
            if (value !== null) state.setAgeGroup(value);
          }}
          sx={{ mb: 2 }}
        >
          <ToggleButton value="adult" sx={{ gap: 1, textTransform: 'none', borderRadius: '16px' }}>
            <PersonOutlined fontSize="small" />
            {tx(context, 'Suaugęs', 'Adult')}
          </ToggleButton>
          <ToggleButton value="child" sx={{ gap: 1, textTransform: 'none', borderRadius: '16px' }}>
            <ChildCareOutlined fontSize="small" />
            {tx(context, 'Vaikas', 'Child')}
          </ToggleButton>
        </ToggleButtonGroup>

        <TextField
          select
          fullWidth
          label={tx(context, 'Lytis', 'Gender')}
          value={state.gender}
          onChange={(e) => state.setGender(e.target.value)}
          sx={{ mb: '12px' }}
        >
          {knownOr(
            state.gender,
            genders.map(([value]) => value),
          ).map((value) => {
            // Undefined for a stored value outside `genders`, and the item then shows the raw
            // value. For example, a stored 'other' gives the menu 'other', 'female', 'male',
            // 'unspecified', with only the last three translated.
            const known = genders.find(([v]) => v === value);
            return (
              <MenuItem key={value} value={value}>
                {known ? tx(context, known[1], known[2]) : value}
              </MenuItem>
            );
          })}
        </TextField>
        <TextField
          select
          fullWidth
          label={tx(context, 'Kas jis / ji?', 'Relationship')}
          value={state.relation}
          onChange={(e) => state.setRelation(e.target.value)}
          sx={{ mb: '12px' }}
        >
          {knownOr(state.relation, relationCodes).map((code) => (
            <MenuItem key={code} value={code}>
              {relationName(context, code)}
            </MenuItem>
          ))}
        </TextField>

        {dateField(context, state.t.birth, 'Gimimo data YYYY-MM-DD', 'Date of birth YYYY-MM-DD')}
        {field(context, state.t.bloodType, 'Kraujo grupė', 'Blood type')}
        <Box sx={{ display: 'flex', gap: 1.5 }}>
          {field(context, state.t.height, 'Ūgis (cm)', 'Height (cm)', { number: true })}
          {field(context, state.t.weight, 'Svoris (kg)', 'Weight (kg)', { number: true })}
        </Box>
        {field(context, state.t.allergies, 'Alergijos', 'Allergies', { lines: 2 })}
        {field(context, state.t.conditions, 'Sveikatos būklės', 'Medical conditions', { lines: 2 })}
        {field(context, state.t.intolerantMedicines, 'Netoleruojami vaistai', 'Intolerant medicines', {
          lines: 2,
        })}

        {heading(tx(context, 'Gydymo įstaiga', 'Healthcare facility'))}
        {field(context, state.t.healthcareFacility, 'Gydymo įstaigos pavadinimas', 'Facility name')}
        {field(context, state.t.familyDoctor, 'Šeimos gydytojas', 'Family doctor')}
        {field(context, state.t.facilityPhone, 'Gydymo įstaigos telefonas', 'Facility phone')}
        {field(context, state.t.facilityAddress, 'Gydymo įstaigos adresas', 'Facility address')}
        {field(context, state.t.notes, 'Pastabos', 'Notes', { lines: 3 })}

        {member ? (
          <Box data-testid="member-assignments" sx={{ mt: 1 }}>
            {heading(tx(context, 'Priskirti vaistai ir priminimai', 'Assigned medicines and reminders'))}
            {data.meds.length === 0 ? (
              <Typography color="text.secondary" sx={{ mb: 1.5 }}>
                {tx(context, 'Bendra vaistinėlė tuščia.', 'The shared cabinet is empty.')}
              </Typography>
            ) : (
              <Card sx={{ mb: 1.5 }}>
                {data.meds.map((med) => {
                  // The trim removes the trailing space left when a medicine has no strength. The
                  // same text names the checkbox for screen readers.
                  const label = `${med.name} ${med.strength}`.trim();
                  // Looked up in the medicine's own `memberIds` on each render, not in the draft,
                  // so the box shows what is stored now.
                  const ticked = state.isAssigned(med.id);
                  return (
                    <Box
                      key={med.id}
                      component="label"
                      sx={{
                        display: 'flex',
                        alignItems: 'center',
                        gap: 1,
                        px: 2,
                        py: 0.5,
                        cursor: 'pointer',
                        '&:hover': { bgcolor: 'action.hover' },
                      }}
                    >
                      <Checkbox
                        edge="start"
                        checked={ticked}
                        onChange={(event) => state.setAssigned(med.id, event.target.checked)}
                        slotProps={{ input: { 'aria-label': label } }}
                      />
                      <Box sx={{ minWidth: 0 }}>
                        <Typography sx={{ fontWeight: 600, color: colors.title }}>{label}</Typography>
                        <Typography variant="body2" color="text.secondary">
                          {tx(context, 'Bendra vaistinėlė', 'Shared cabinet')}
                        </Typography>
                      </Box>
                    </Box>
                  );
                })}
              </Card>
            )}
            {state.reminders.map((r) => (
              <Box
                key={r.id}
                data-testid="member-reminder"
                sx={{ display: 'flex', gap: 1.5, alignItems: 'center', px: 1, py: 1 }}
              >
                <AlarmOutlined color="primary" />
                <Box>
                  <Typography sx={{ fontWeight: 600, color: colors.title }}>{r.title}</Typography>
                  <Typography variant="body2" color="text.secondary">
                    {r.time}
                  </Typography>
                </Box>
              </Box>
            ))}
            <Box sx={{ display: 'flex', gap: 1.5, mt: 1, mb: 2 }}>
              <Button
                variant="outlined"
                fullWidth
                startIcon={<MedicationOutlined />}
                onClick={() =>
                  void open(() => (
                    <MedicineEditor
                      data={data}
                      onChanged={props.onChanged}
                      rawValue=""
                      imagePath=""
                      memberId={member.id}
                    />
                  ))
                }
                sx={{ minHeight: 48, borderRadius: '16px' }}
              >
                {tx(context, 'Pridėti vaistą', 'Add medicine')}
              </Button>
              <Button
                variant="outlined"
                fullWidth
                startIcon={<AlarmAddOutlined />}
                onClick={() =>
                  void open(() => (
                    <ReminderEditor
                      data={data}
                      reminder={null}
                      presetMemberId={member.id}
                      presetMedId=""
                      onChanged={props.onChanged}
                    />
                  ))
                }
                sx={{ minHeight: 48, borderRadius: '16px' }}
              >
                {tx(context, 'Priminimas', 'Reminder')}
              </Button>
            </Box>
          </Box>
        ) : null}

        <Button
          variant="contained"
          fullWidth
          onClick={save}
          sx={{ minHeight: 52, borderRadius: '16px', mt: 1 }}
        >
          {tx(context, 'Išsaugoti', 'Save')}
        </Button>
      </Box>
    </Box>
  );
}

/** The offered values, with a stored value the choices do not know put first so it shows as itself. */
function knownOr(value: string, offered: readonly string[]): string[] {
  // A select needs an item that matches its value, or it shows nothing selected. The value is
  // added only when it is missing, so it never repeats an offered one and the React keys stay
  // unique. Both branches build a new array, leaving the shared list of choices untouched.
  return offered.includes(value) ? [...offered] : [value, ...offered];
}
