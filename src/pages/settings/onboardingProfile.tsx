/*
 * Holds the fourth and fifth onboarding steps, the user's own profile and the other family
 * members, with the logic that saves the first. The typed texts live in controllers owned by the
 * flow, not in the step, so they outlast a step change and can be refilled after a sign-in. Saving
 * reads them into a plain record, writes that to both the profile and the self member, and then
 * reports the change before moving on. App data is changed in place throughout, so onChanged has
 * to follow a change for it to be saved and shown.
 */
import PersonOutline from '@mui/icons-material/PersonOutlineOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Divider from '@mui/material/Divider';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import type { AppData } from '../../models/appData';
import { Member, type UserProfile } from '../../models/models';
import { relationName } from '../../services/household/relationLabels';
import { colors } from '../../ui/colors';
import { useUiContext } from '../../ui/context';
import { dateField, field } from '../../ui/field';
import { newId } from '../../ui/ids';
import { card } from '../../ui/layout';
import { TextController } from '../../ui/textController';
import { tx } from '../../ui/tx';
import { MemberEditor } from '../family/memberEditor';
import { type StepFrame, StepPage } from './onboardingStepPage';

/** The profile fields that the profile step edits, each with its controller's name. */
const profileFields = [
  'name',
  'birthDate',
  'phone',
  'email',
  'bloodType',
  'allergies',
  'conditions',
  'medications',
  'emergencyName',
  'emergencyPhone',
] as const satisfies ReadonlyArray<keyof UserProfile>;
/**
 * Derived from the list above, so adding a name there extends the controllers, the answers and the
 * save loop together. The satisfies clause rejects a name that UserProfile does not have.
 */
type ProfileField = (typeof profileFields)[number];

/**
 * Gender, height and weight stand apart from the ten texts because they are written to the member
 * and not to the profile.
 */
export type OnboardingFields = Record<ProfileField, string> & {
  gender: string;
  height: string;
  weight: string;
};

/**
 * The profile step's save: the profile takes the ten trimmed texts, and the one "self" member (made
 * when there is none) takes the person's details and becomes the account's linked member. An
 * existing member keeps its id, photo, healthcare and notes fields.
 */
export function saveSelf(data: AppData, fields: OnboardingFields): Member {
  // An alias, not a copy: the writes below change the app's data directly.
  const profile = data.profile;
  // Has to run before the member is filled, since the member takes its name, birth date and health
  // texts from the profile, already trimmed here. " Ona " becomes "Ona" once and reaches both.
  for (const key of profileFields) profile[key] = fields[key].trim();
  let self = data.members.find((m) => m.relation === 'self');
  // Noted before the next statement, after which self is defined in both cases and the difference
  // could no longer be told.
  const isNew = self === undefined;
  // A new id is made just when no self member was found; an existing one keeps the id that other
  // records may refer to.
  self ??= new Member({ id: newId(), name: '', relation: 'self', gender: 'unspecified', ageGroup: 'adult' });
  self.name = profile.name;
  self.relation = 'self';
  self.gender = fields.gender;
  // Set on an existing member too, so one stored as "child" becomes "adult" with this save.
  self.ageGroup = 'adult';
  self.birthDate = profile.birthDate;
  self.height = fields.height.trim();
  self.weight = fields.weight.trim();
  self.bloodType = profile.bloodType;
  self.allergies = profile.allergies;
  self.conditions = profile.conditions;
  // The step has one text for regular and intolerant medicines. The profile keeps it as
  // medications, and the member takes the same text here.
  self.intolerantMedicines = profile.medications;
  // Pushed only when new, as an existing member is already in the list and would otherwise appear
  // twice.
  if (isNew) data.members.push(self);
  data.linkedMemberId = self.id;
  return self;
}

/** The profile step's texts, kept by the flow so that going back and forth keeps what was typed. */
export class ProfileControllers {
  /**
   * One controller for each of the ten names. The object is not replaced later, and reload changes
   * the texts inside it, so fields bound to a controller stay bound.
   */
  readonly profile: Record<ProfileField, TextController>;
  /**
   * Starts empty, as the constructor sees just the profile, which is not where height and weight
   * are kept. They are filled by reload from a self member.
   */
  readonly height = new TextController();
  readonly weight = new TextController();

  constructor(profile: UserProfile) {
    // The cast is true once the loop below has run over the complete list of names; until then the
    // record is still partly empty.
    const made = {} as Record<ProfileField, TextController>;
    for (const key of profileFields) made[key] = new TextController(profile[key]);
    this.profile = made;
  }

  /** After a sign-in the account's data may have replaced the profile and members. */
  reload(data: AppData): Member | undefined {
    // Overwrites what was typed with the profile's present values, so it belongs right after a
    // sign-in and not on an ordinary step change.
    for (const key of profileFields) this.profile[key].text = data.profile[key];
    const self = data.members.find((m) => m.relation === 'self');
    // Without a self member there is nothing to take height and weight from, and both keep their
    // present text.
    if (self) {
      this.height.text = self.height;
      this.weight.text = self.weight;
    }
    // Returned so that the flow can take over the gender, which it keeps in its own state and not
    // in a controller.
    return self;
  }

  /**
   * Takes a snapshot of the texts as typed, without trimming; saveSelf does that. Gender is passed
   * in because the flow holds it.
   */
  fields(gender: string): OnboardingFields {
    const texts = {} as Record<ProfileField, string>;
    for (const key of profileFields) texts[key] = this.profile[key].text;
    return { ...texts, gender, height: this.height.text, weight: this.weight.text };
  }
}

/** Step 4: the user's own profile; the name is required. */
export function ProfileStep(
  props: StepFrame & {
    data: AppData;
    onChanged: () => void;
    /**
     * Created once by the flow and handed in, so going back a step and returning shows the same
     * unsaved texts.
     */
    controllers: ProfileControllers;
    /**
     * Controlled by the flow: the select shows this value and reports a change through onGender,
     * and the same value goes into the save.
     */
    gender: string;
    onGender: (gender: string) => void;
    /** A message that goes away with the step it speaks of. */
    showStepMessage: (text: string) => void;
    /**
     * Called after the data has been written and reported, so the next step already sees the saved
     * self member.
     */
    onSaved: () => void;
  },
) {
  const { controllers, gender } = props;
  const context = useUiContext();
  const t = (lt: string, en: string) => tx(context, lt, en);
  const c = controllers.profile;
  return (
    <StepPage
      busy={props.busy}
      onBack={props.onBack}
      number={4}
      title={t('Mano profilis', 'My profile')}
      text={t(
        'Vardas būtinas. Kita informacija padės tiksliau priskirti vaistus ir priminimus.',
        'Your name is required. Other details help assign medicines and reminders correctly.',
      )}
    >
      {field(context, c.name, 'Vardas', 'Name')}
      {dateField(context, c.birthDate, 'Gimimo data YYYY-MM-DD', 'Date of birth YYYY-MM-DD')}
      <TextField
        select
        fullWidth
        label={t('Lytis', 'Gender')}
        value={gender}
        onChange={(e) => props.onGender(e.target.value)}
        sx={{ mb: '12px' }}
      >
        <MenuItem value="female">{t('Moteris', 'Female')}</MenuItem>
        <MenuItem value="male">{t('Vyras', 'Male')}</MenuItem>
        <MenuItem value="unspecified">{t('Nenurodyta', 'Not specified')}</MenuItem>
      </TextField>
      <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 1.5 }}>
        {field(context, controllers.height, 'Ūgis (cm)', 'Height (cm)', { number: true })}
        {field(context, controllers.weight, 'Svoris (kg)', 'Weight (kg)', { number: true })}
      </Box>
      {field(context, c.phone, 'Telefonas', 'Phone')}
      {field(context, c.email, 'El. paštas', 'Email')}
      {field(context, c.bloodType, 'Kraujo grupė', 'Blood type')}
      {field(context, c.allergies, 'Alergijos', 'Allergies', { lines: 2 })}
      {field(context, c.conditions, 'Sveikatos būklės', 'Medical conditions', { lines: 2 })}
      {field(
        context,
        c.medications,
        'Nuolat vartojami arba netoleruojami vaistai',
        'Regular or intolerant medicines',
        {
          lines: 2,
        },
      )}
      {field(context, c.emergencyName, 'Skubios pagalbos kontaktas', 'Emergency contact')}
      {field(context, c.emergencyPhone, 'Kontakto telefonas', 'Emergency phone')}
      <Button
        variant="contained"
        sx={{ mt: 1 }}
        onClick={() => {
          // The same trim as in saveSelf, so a name of spaces alone is refused here and cannot be
          // stored as an empty one. Nothing has been written at this point.
          if (c.name.text.trim() === '') {
            props.showStepMessage(t('Įrašykite savo vardą.', 'Enter your name.'));
            return;
          }
          // The order matters: the data is written, then the change is reported, and then the step
          // moves on. Reporting first would announce data that does not hold the answers yet.
          saveSelf(props.data, controllers.fields(gender));
          props.onChanged();
          props.onSaved();
        }}
      >
        {t('Išsaugoti ir tęsti', 'Save and continue')}
      </Button>
    </StepPage>
  );
}

/** Step 5: the other family members, added one by one in the member editor. */
export function FamilyStep(
  props: StepFrame & { data: AppData; onChanged: () => void; onContinue: () => void },
) {
  const { data, onChanged } = props;
  const context = useUiContext();
  // The value itself is not used. Adding a member changes data in place, so no prop need differ,
  // and raising this number makes the step draw the list again.
  const [, setVersion] = useState(0);
  const t = (lt: string, en: string) => tx(context, lt, en);
  // Worked out at each render, so a redraw is enough to pick up a new member. The user's own entry
  // is left out because the previous step covers it.
  const others = data.members.filter((m) => m.relation !== 'self');
  return (
    <StepPage
      busy={props.busy}
      onBack={props.onBack}
      number={5}
      title={t('Šeimos nariai', 'Family members')}
      text={t(
        'Ar norite dabar pridėti kitą šeimos narį? Galėsite pridėti tiek, kiek reikia.',
        'Would you like to add another family member now? You can add as many as needed.',
      )}
    >
      {others.length > 0 ? (
        <Box sx={{ mb: 2 }}>
          {card(
            others.map((m, i) => (
              <Box key={m.id}>
                {i > 0 ? <Divider sx={{ my: 1 }} /> : null}
                <Box data-testid="family-row" sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
                  <PersonOutline sx={{ color: colors.brand }} />
                  <Box>
                    <Typography sx={{ fontWeight: 700, color: colors.title }}>{m.name}</Typography>
                    <Typography variant="body2" color="text.secondary">
                      {relationName(context, m.relation)}
                    </Typography>
                  </Box>
                </Box>
              </Box>
            )),
          )}
        </Box>
      ) : null}
      <Box sx={{ display: 'grid', gap: 1 }}>
        <Button
          variant="contained"
          onClick={async () => {
            // Resolves when the editor is closed. A null member means a new one, starting with the
            // relation "child", and the editor gets onChanged to report its own change.
            await context.navigator.push<string>(() => (
              <MemberEditor data={data} member={null} defaultRelation="child" onChanged={onChanged} />
            ));
            // Done whether or not a member was added, since a redraw with the same list changes
            // nothing. The mounted check covers a page that went away while the editor was open.
            if (context.mounted) setVersion((v) => v + 1);
          }}
        >
          {t('Pridėti šeimos narį', 'Add family member')}
        </Button>
        <Button variant="outlined" sx={{ minHeight: 48 }} onClick={props.onContinue}>
          {t('Tęsti', 'Continue')}
        </Button>
      </Box>
    </StepPage>
  );
}
