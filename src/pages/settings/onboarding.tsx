import ArrowBack from '@mui/icons-material/ArrowBack';
import AutoAwesomeOutlined from '@mui/icons-material/AutoAwesomeOutlined';
import CalendarMonthOutlined from '@mui/icons-material/CalendarMonthOutlined';
import ChevronRight from '@mui/icons-material/ChevronRight';
import CloudDoneOutlined from '@mui/icons-material/CloudDoneOutlined';
import CloudOffOutlined from '@mui/icons-material/CloudOffOutlined';
import FamilyRestroomOutlined from '@mui/icons-material/FamilyRestroomOutlined';
import Inventory2Outlined from '@mui/icons-material/Inventory2Outlined';
import MedicationOutlined from '@mui/icons-material/MedicationOutlined';
import PeopleOutlined from '@mui/icons-material/PeopleOutlined';
import PersonOutline from '@mui/icons-material/PersonOutlineOutlined';
import PhotoCameraOutlined from '@mui/icons-material/PhotoCameraOutlined';
import VerifiedUserOutlined from '@mui/icons-material/VerifiedUserOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Divider from '@mui/material/Divider';
import Fade from '@mui/material/Fade';
import IconButton from '@mui/material/IconButton';
import LinearProgress from '@mui/material/LinearProgress';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import Typography from '@mui/material/Typography';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import type { AppData } from '../../models/appData';
import { Member, type UserProfile } from '../../models/models';
import { CloudSyncService } from '../../services/cloud/cloudSyncService';
import { relationName } from '../../services/household/relationLabels';
import { colors } from '../../ui/colors';
import { useUiContext } from '../../ui/context';
import { dateField, field } from '../../ui/field';
import { newId } from '../../ui/ids';
import { card } from '../../ui/layout';
import { TolvenaLogo } from '../../ui/logo';
import { TextController } from '../../ui/textController';
import { tx } from '../../ui/tx';
import { MemberEditor } from '../family/memberEditor';
import { HouseholdSettingsPage } from '../household/householdSettings';
import { AccountsNotSetUpNote, accountsConfigured } from './accountsNotSetUp';
import { showEmailAccountDialog } from './emailAccountDialog';
import { showPermissionsCenter } from './permissionsCenter';

const image = (name: string) => `${import.meta.env.BASE_URL}images/${name}`;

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
type ProfileField = (typeof profileFields)[number];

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
  const profile = data.profile;
  for (const key of profileFields) profile[key] = fields[key].trim();
  let self = data.members.find((m) => m.relation === 'self');
  const isNew = self === undefined;
  self ??= new Member({ id: newId(), name: '', relation: 'self', gender: 'unspecified', ageGroup: 'adult' });
  self.name = profile.name;
  self.relation = 'self';
  self.gender = fields.gender;
  self.ageGroup = 'adult';
  self.birthDate = profile.birthDate;
  self.height = fields.height.trim();
  self.weight = fields.weight.trim();
  self.bloodType = profile.bloodType;
  self.allergies = profile.allergies;
  self.conditions = profile.conditions;
  self.intolerantMedicines = profile.medications;
  if (isNew) data.members.push(self);
  data.linkedMemberId = self.id;
  return self;
}

function Benefit(props: { icon: ReactNode; text: string }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, py: 0.75 }}>
      <Box sx={{ color: colors.brand, display: 'flex', '& svg': { fontSize: 22 } }}>{props.icon}</Box>
      <Typography sx={{ fontWeight: 600, color: colors.title }}>{props.text}</Typography>
    </Box>
  );
}

interface Controllers {
  readonly profile: Record<ProfileField, TextController>;
  readonly height: TextController;
  readonly weight: TextController;
}

function makeControllers(profile: UserProfile): Controllers {
  const made = {} as Record<ProfileField, TextController>;
  for (const key of profileFields) made[key] = new TextController(profile[key]);
  return { profile: made, height: new TextController(), weight: new TextController() };
}

/** The first-run flow: six steps, ending with the onboarded flag set through the change road. */
export function OnboardingPage(props: { data: AppData; onChanged: () => void }) {
  const { data, onChanged } = props;
  const context = useUiContext();
  const [step, setStep] = useState(0);
  // A Google or Apple sign-in is running.
  const [busy, setBusy] = useState(false);
  // The last sign-in error sentence, shown on the account step.
  const [error, setError] = useState('');
  const [gender, setGender] = useState('unspecified');
  const [controllers] = useState(() => makeControllers(data.profile));
  const [, setVersion] = useState(0);
  const t = (lt: string, en: string) => tx(context, lt, en);
  // A bottom message speaks of the step it was shown on: a step change takes it away.
  const stepMessages = useRef<AbortController | null>(null);
  // biome-ignore lint/correctness/useExhaustiveDependencies: one signal per shown step
  useEffect(() => {
    const controller = new AbortController();
    stepMessages.current = controller;
    return () => controller.abort();
  }, [step]);
  const showStepMessage = (text: string) =>
    void context.messages.show(text, { signal: stepMessages.current?.signal });

  // The account step was reached from "Family sharing": once signed in, the user goes back there.
  const accountForSharing = useRef(false);
  useEffect(() => {
    if (step !== 2) accountForSharing.current = false;
  }, [step]);

  const finish = () => {
    data.onboarded = true;
    onChanged();
  };

  /** After a sign-in the account's data may have replaced the profile and members. */
  const reloadProfileControllers = () => {
    for (const key of profileFields) controllers.profile[key].text = data.profile[key];
    const self = data.members.find((m) => m.relation === 'self');
    if (self) {
      setGender(self.gender);
      controllers.height.text = self.height;
      controllers.weight.text = self.weight;
    }
  };

  const afterSignIn = () => {
    reloadProfileControllers();
    if (accountForSharing.current) {
      // The user signed in to share: the household choice comes next, not the end of onboarding.
      if (context.mounted) setStep(5);
      return;
    }
    if (data.preferredHomeMemberId !== '') {
      finish();
      return;
    }
    if (context.mounted) setStep(3);
  };

  const signInWith = async (road: 'google' | 'apple') => {
    setBusy(true);
    setError('');
    try {
      const sync = CloudSyncService.instance;
      const remoteChanged = () => onChanged();
      if (road === 'google') await sync.signIn(data, remoteChanged);
      else await sync.signInWithApple(data, remoteChanged);
      // Saved, uploaded, replanned and rebuilt with what the account brought, as the account page does.
      onChanged();
      afterSignIn();
    } catch (failure) {
      if (context.mounted) setError(CloudSyncService.readableError(failure));
    } finally {
      if (context.mounted) setBusy(false);
    }
  };

  const signInWithEmail = async () => {
    setError('');
    const signedIn = await showEmailAccountDialog(context, data, onChanged);
    if (signedIn && context.mounted) afterSignIn();
  };

  const stepPage = (number: number, titleText: string, text: string, controls: ReactNode) => (
    <Box
      data-testid={`onboarding-${number}`}
      sx={{
        height: '100%',
        overflowY: 'auto',
        px: '22px',
        pt: 'calc(env(safe-area-inset-top, 0px) + 10px)',
        pb: 'calc(env(safe-area-inset-bottom, 0px) + 28px)',
        maxWidth: 560,
        mx: 'auto',
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 2.5 }}>
        <IconButton
          edge="start"
          aria-label={t('Atgal', 'Back')}
          disabled={busy}
          onClick={() => setStep((s) => Math.max(0, s - 1))}
        >
          <ArrowBack />
        </IconButton>
        <TolvenaLogo size={42} />
        <Typography sx={{ fontWeight: 800, color: colors.title, fontSize: 19, flex: 1 }}>Tolvena</Typography>
        <Typography data-testid="step-counter" sx={{ color: 'text.secondary', fontWeight: 600 }}>
          {`${number}/6`}
        </Typography>
      </Box>
      <Typography
        component="h1"
        sx={{ fontSize: 28, fontWeight: 800, color: colors.title, lineHeight: 1.15, mb: 1 }}
      >
        {titleText}
      </Typography>
      <Typography sx={{ color: colors.subtitle, mb: 2.5 }}>{text}</Typography>
      {controls}
    </Box>
  );

  const welcome = () => (
    <Box
      data-testid="welcome"
      sx={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        px: '24px',
        pt: 'calc(env(safe-area-inset-top, 0px) + 28px)',
        pb: 'calc(env(safe-area-inset-bottom, 0px) + 16px)',
        maxWidth: 520,
        mx: 'auto',
      }}
    >
      <TolvenaLogo size={76} />
      <Typography component="h1" sx={{ mt: 1.5, fontSize: 38, fontWeight: 900, color: colors.title }}>
        Tolvena
      </Typography>
      <Typography sx={{ fontSize: 17, color: colors.subtitle, mb: 2 }}>
        {t('Išmani šeimos vaistinėlė', 'Smart family medicine cabinet')}
      </Typography>
      <Typography sx={{ fontWeight: 700, color: colors.title, mb: 1 }}>
        {t('Pasirinkite programėlės kalbą', 'Choose app language')}
      </Typography>
      <ToggleButtonGroup
        exclusive
        color="primary"
        value={data.language === 'en' ? 'en' : 'lt'}
        onChange={(_e, value: string | null) => {
          if (value === null) return;
          data.language = value;
          onChanged();
        }}
        aria-label={t('Pasirinkite programėlės kalbą', 'Choose app language')}
        sx={{ mb: 1, '& .MuiToggleButton-root': { px: 3, textTransform: 'none', fontWeight: 700 } }}
      >
        <ToggleButton value="lt">Lietuvių</ToggleButton>
        <ToggleButton value="en">English</ToggleButton>
      </ToggleButtonGroup>
      <Box
        component="img"
        src={image('tolvena_family_equal.svg')}
        alt=""
        sx={{ flex: 1, minHeight: 0, width: '100%', objectFit: 'contain', my: 1 }}
      />
      <Box
        sx={{
          width: '100%',
          bgcolor: colors.paper,
          borderRadius: '18px',
          border: `1px solid ${colors.cardBorder}`,
          px: 2,
          py: 1,
          mb: 2,
        }}
      >
        <Benefit icon={<Inventory2Outlined />} text={t('Mažiau rūpesčių', 'Less worry')} />
        <Benefit icon={<VerifiedUserOutlined />} text={t('Daugiau saugumo', 'More safety')} />
        <Benefit icon={<PeopleOutlined />} text={t('Sveikesnė šeima', 'A healthier family')} />
      </Box>
      <Button
        variant="contained"
        onClick={() => {
          if (data.language === 'system') {
            data.language = context.languageCode === 'en' ? 'en' : 'lt';
            onChanged();
          }
          setStep(1);
        }}
      >
        {t('Pradėti', 'Get started')}
      </Button>
    </Box>
  );

  const permissions = () =>
    stepPage(
      2,
      t('Sutikimai ir leidimai', 'Permissions and consent'),
      t(
        'Kiekvieną pasirinkimą valdote atskirai. Juos bet kada pakeisite profilyje.',
        'You control every choice separately and can change it later in your profile.',
      ),
      <>
        <Box sx={{ mb: 3 }}>
          {card(
            <>
              <Benefit
                icon={<PhotoCameraOutlined />}
                text={t('Kamera vaistų fotografavimui', 'Camera for medicine photos')}
              />
              <Benefit icon={<MedicationOutlined />} text={t('Vaistų priminimai', 'Medicine reminders')} />
              <Benefit
                icon={<CalendarMonthOutlined />}
                text={t('Vizitų priminimai', 'Appointment reminders')}
              />
              <Benefit icon={<AutoAwesomeOutlined />} text="Firebase AI / Gemini" />
            </>,
          )}
        </Box>
        <Button
          variant="contained"
          disabled={busy}
          onClick={async () => {
            const saved = await showPermissionsCenter(context, data, true);
            if (saved && context.mounted) setStep(2);
          }}
        >
          {t('Pasirinkti leidimus', 'Choose permissions')}
        </Button>
      </>,
    );

  const account = () => {
    const user = CloudSyncService.instance.user;
    const configured = accountsConfigured();
    return stepPage(
      3,
      t('Tolvena paskyra', 'Tolvena account'),
      t(
        'Prisijungus vaistinėlė, profiliai, nuotraukos, priminimai ir vizitai sinchronizuosis tarp įrenginių.',
        'Sign in to sync the cabinet, profiles, photos, reminders and appointments across devices.',
      ),
      <>
        <Box sx={{ mb: 2 }}>
          {card(
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
              <Box sx={{ color: colors.brand, display: 'flex' }}>
                {user ? <CloudDoneOutlined /> : <CloudOffOutlined />}
              </Box>
              <Typography data-testid="account-line" sx={{ fontWeight: 700, color: colors.title }}>
                {user ? (user.email ?? user.displayName ?? '') : t('Dar neprisijungta', 'Not signed in yet')}
              </Typography>
            </Box>,
          )}
        </Box>
        {error !== '' ? (
          <Typography role="alert" data-testid="sign-in-error" sx={{ color: colors.urgent, mb: 2 }}>
            {error}
          </Typography>
        ) : null}
        {user ? (
          <Button variant="contained" onClick={() => setStep(3)}>
            {t('Tęsti', 'Continue')}
          </Button>
        ) : (
          <>
            {configured ? null : (
              <Box sx={{ mb: 1.5 }}>
                <AccountsNotSetUpNote context={context} />
              </Box>
            )}
            <Box sx={{ display: 'grid', gap: 1, mb: 1 }}>
              <Button
                variant="contained"
                disabled={busy || !configured}
                onClick={() => void signInWith('google')}
              >
                {t('Prisijungti su Google', 'Sign in with Google')}
              </Button>
              <Button
                variant="outlined"
                disabled={busy || !configured}
                onClick={() => void signInWith('apple')}
                sx={{ minHeight: 48 }}
              >
                {t('Prisijungti su Apple', 'Sign in with Apple')}
              </Button>
              <Button
                variant="outlined"
                disabled={busy || !configured}
                onClick={() => void signInWithEmail()}
                sx={{ minHeight: 48 }}
              >
                {t('El. paštas ir slaptažodis', 'Email and password')}
              </Button>
            </Box>
            {busy ? <LinearProgress aria-label={t('Jungiamasi', 'Signing in')} sx={{ mb: 1 }} /> : null}
          </>
        )}
        <Button fullWidth disabled={busy} onClick={() => setStep(3)} sx={{ minHeight: 48 }}>
          {t('Kol kas praleisti', 'Skip for now')}
        </Button>
      </>,
    );
  };

  const profile = () => {
    const c = controllers.profile;
    return stepPage(
      4,
      t('Mano profilis', 'My profile'),
      t(
        'Vardas būtinas. Kita informacija padės tiksliau priskirti vaistus ir priminimus.',
        'Your name is required. Other details help assign medicines and reminders correctly.',
      ),
      <>
        {field(context, c.name, 'Vardas', 'Name')}
        {dateField(context, c.birthDate, 'Gimimo data YYYY-MM-DD', 'Date of birth YYYY-MM-DD')}
        <TextField
          select
          fullWidth
          label={t('Lytis', 'Gender')}
          value={gender}
          onChange={(e) => setGender(e.target.value)}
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
            if (c.name.text.trim() === '') {
              showStepMessage(t('Įrašykite savo vardą.', 'Enter your name.'));
              return;
            }
            const texts = {} as Record<ProfileField, string>;
            for (const key of profileFields) texts[key] = c[key].text;
            saveSelf(data, {
              ...texts,
              gender,
              height: controllers.height.text,
              weight: controllers.weight.text,
            });
            onChanged();
            setStep(4);
          }}
        >
          {t('Išsaugoti ir tęsti', 'Save and continue')}
        </Button>
      </>,
    );
  };

  const family = () => {
    const others = data.members.filter((m) => m.relation !== 'self');
    return stepPage(
      5,
      t('Šeimos nariai', 'Family members'),
      t(
        'Ar norite dabar pridėti kitą šeimos narį? Galėsite pridėti tiek, kiek reikia.',
        'Would you like to add another family member now? You can add as many as needed.',
      ),
      <>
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
              await context.navigator.push<string>(() => (
                <MemberEditor data={data} member={null} defaultRelation="child" onChanged={onChanged} />
              ));
              if (context.mounted) setVersion((v) => v + 1);
            }}
          >
            {t('Pridėti šeimos narį', 'Add family member')}
          </Button>
          <Button variant="outlined" sx={{ minHeight: 48 }} onClick={() => setStep(5)}>
            {t('Tęsti', 'Continue')}
          </Button>
        </Box>
      </>,
    );
  };

  const sharing = () => {
    const user = CloudSyncService.instance.user;
    const row = (icon: ReactNode, titleText: string, subtitle: string, onClick: () => void) => (
      <Box
        component="button"
        type="button"
        onClick={onClick}
        sx={{
          all: 'unset',
          boxSizing: 'border-box',
          width: '100%',
          display: 'flex',
          alignItems: 'center',
          gap: 1.5,
          py: 1,
          cursor: 'pointer',
          '&:focus-visible': { outline: `2px solid ${colors.brand}`, borderRadius: '8px' },
        }}
      >
        <Box sx={{ color: colors.brand, display: 'flex' }}>{icon}</Box>
        <Box sx={{ flex: 1 }}>
          <Typography sx={{ fontWeight: 700, color: colors.title }}>{titleText}</Typography>
          <Typography variant="body2" color="text.secondary">
            {subtitle}
          </Typography>
        </Box>
        <ChevronRight sx={{ color: 'text.secondary' }} />
      </Box>
    );
    return stepPage(
      6,
      t('Kaip naudosite „Tolvena“?', 'How will you use Tolvena?'),
      t(
        'Galite naudotis vienas arba sukurti bendrą namų ūkio vaistinėlę. Tai visada pakeisite nustatymuose.',
        'Use it privately or share a household cabinet. You can change this later in settings.',
      ),
      <>
        {card(
          <>
            {row(
              <PersonOutline />,
              t('Naudotis tik man', 'Use only for me'),
              t('Duomenys lieka asmeninėje erdvėje', 'Data stays in your personal space'),
              finish,
            )}
            <Divider sx={{ my: 0.5 }} />
            {row(
              <FamilyRestroomOutlined />,
              t('Šeimos bendrinimas', 'Family sharing'),
              t('Sukurti namų ūkį arba įvesti kvietimo kodą', 'Create a household or enter an invite code'),
              async () => {
                if (!user) {
                  accountForSharing.current = true;
                  setStep(2);
                  return;
                }
                await context.navigator.push(() => (
                  <HouseholdSettingsPage data={data} onChanged={onChanged} />
                ));
                if (context.mounted && data.householdId !== '') finish();
              },
            )}
          </>,
        )}
        {user ? (
          <Button variant="outlined" sx={{ mt: 2, minHeight: 48 }} onClick={finish}>
            {t('Praleisti ir tęsti', 'Skip and continue')}
          </Button>
        ) : null}
      </>,
    );
  };

  const views = [welcome, permissions, account, profile, family];
  const view = (views[step] ?? sharing)();
  return (
    <Box component="main" sx={{ position: 'fixed', inset: 0, bgcolor: 'background.default' }}>
      <Fade key={step} in appear={step !== 0} timeout={250}>
        <Box sx={{ height: '100%' }}>{view}</Box>
      </Fade>
    </Box>
  );
}
