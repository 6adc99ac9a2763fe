/*
 * Leads one person through a symptom check on a single page: first the place or the symptoms, then
 * further questions, then the result. The answers are one state object that each control replaces,
 * and the view is derived from the step, the category and those answers on every render. The AI
 * request starts when the questions are finished, or on opening if the user began with a free
 * description. Refs hold the run counter, the abort controller and whether the page is still
 * shown, so that a late reply from a replaced run or a closed page changes nothing.
 */
import AirRounded from '@mui/icons-material/AirRounded';
import ArrowForward from '@mui/icons-material/ArrowForward';
import CheckBox from '@mui/icons-material/CheckBox';
import CheckBoxOutlineBlank from '@mui/icons-material/CheckBoxOutlineBlank';
import CheckCircle from '@mui/icons-material/CheckCircle';
import HealthAndSafetyOutlined from '@mui/icons-material/HealthAndSafetyOutlined';
import RadioButtonUnchecked from '@mui/icons-material/RadioButtonUnchecked';
import RecordVoiceOverOutlined from '@mui/icons-material/RecordVoiceOverOutlined';
import SickOutlined from '@mui/icons-material/SickOutlined';
import ThermostatRounded from '@mui/icons-material/ThermostatRounded';
import WarningAmberRounded from '@mui/icons-material/WarningAmberRounded';
import WaterDropOutlined from '@mui/icons-material/WaterDropOutlined';
import WcRounded from '@mui/icons-material/WcRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Chip from '@mui/material/Chip';
import Fade from '@mui/material/Fade';
import FormControlLabel from '@mui/material/FormControlLabel';
import ListItemButton from '@mui/material/ListItemButton';
import Switch from '@mui/material/Switch';
import Typography from '@mui/material/Typography';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import type { AppData } from '../../models/appData';
import type { SymptomExplanation } from '../../services/ai/aiSymptomService';
import { colors } from '../../ui/colors';
import { type UiContext, useUiContext } from '../../ui/context';
import { card, formWidth, title } from '../../ui/layout';
import { PageAppBar } from '../../ui/pageAppBar';
import { tx } from '../../ui/tx';
import { BodyMapView } from '../../widgets/bodyMap';
import { type AiRun, DangerResult, SafeResult } from './resultViews';
import { requestAiAssessment } from './symptomAssessment';
import {
  asksPainType,
  bodyMapAsset,
  categoryQuestions,
  dangerous,
  durations,
  initialAnswers,
  locations,
  painTypes,
  severities,
  symptomOptions,
  toggleSymptom,
  usesBodyMap,
  type WizardAnswers,
  withFlag,
  wizardMember,
} from './wizardAnswers';

export interface SymptomWizardProps {
  /**
   * The same object goes to the AI request, which may complete card texts in the cabinet and then
   * saves it.
   */
  readonly data: AppData;
  readonly memberId: string;
  /**
   * A Lithuanian label that doubles as a key: it selects the first step, the questions and the
   * wording of the result, and it is the page title on step 0.
   */
  readonly category: string;
  /**
   * The user's own description. The question step repeats it when there is one, and it is sent
   * along with the AI request.
   */
  readonly details: string;
  /**
   * True opens the page directly on the result, with answers derived from the description.
   */
  readonly startedFromText: boolean;
}

/**
 * Order matters, as the first rule with a matching piece wins. The pieces are word stems, so
 * different endings match, and upper and lower case count. For example, 'Kosulys ir sloga'
 * contains 'Kosul' and gets the voice icon, while 'Sloga' alone reaches the second rule and gets
 * the air icon.
 */
const iconRules: ReadonlyArray<{ pieces: readonly string[]; icon: ReactNode }> = [
  { pieces: ['Kosul', 'Gerkl'], icon: <RecordVoiceOverOutlined /> },
  { pieces: ['nos', 'Sloga'], icon: <AirRounded /> },
  { pieces: ['39', '38', 'Šaltkr'], icon: <ThermostatRounded /> },
  { pieces: ['Odos', 'Niež'], icon: <WaterDropOutlined /> },
  { pieces: ['Viduri', 'Užkiet'], icon: <WcRounded /> },
  { pieces: ['Vėm', 'Pykin'], icon: <SickOutlined /> },
  { pieces: ['kvėpuoti', 'tinimas'], icon: <WarningAmberRounded /> },
];

/**
 * An option that matches no rule gets the general health icon, so a new symptom can be added
 * without touching the rules.
 */
function _symptomIcon(option: string): ReactNode {
  return iconRules.find((r) => r.pieces.some((p) => option.includes(p)))?.icon ?? <HealthAndSafetyOutlined />;
}

/** A card that is chosen or not: highlighted when chosen. */
function choiceCard(key: string, chosen: boolean, onClick: () => void, children: ReactNode): ReactNode {
  return (
    <Card
      key={key}
      sx={{
        borderColor: chosen ? colors.brand : undefined,
        bgcolor: chosen ? colors.brandTint : undefined,
      }}
    >
      <ListItemButton
        role="checkbox"
        aria-checked={chosen}
        onClick={onClick}
        sx={{ gap: 1.5, py: 1.25, px: 2 }}
      >
        {children}
      </ListItemButton>
    </Card>
  );
}

/**
 * The caller decides when the step is complete and what happens next. Without a label the button
 * says "Continue".
 */
function continueButton(
  context: UiContext,
  enabled: boolean,
  onClick: () => void,
  label?: string,
): ReactNode {
  return (
    <Button
      variant="contained"
      endIcon={<ArrowForward />}
      disabled={!enabled}
      onClick={onClick}
      sx={{ minHeight: 52, borderRadius: '16px', mt: 1 }}
    >
      {label ?? tx(context, 'Tęsti', 'Continue')}
    </Button>
  );
}

/**
 * The option text is at once the stored value, the key and the label, so options must be distinct
 * and are shown without translation. A current value that matches no option leaves all chips
 * unselected. The caller decides which answer the chosen text goes into.
 */
function _choice(
  heading: string,
  options: readonly string[],
  current: string,
  onSelect: (option: string) => void,
): ReactNode {
  return (
    <Box sx={{ display: 'grid', gap: 1 }}>
      <Typography sx={{ fontWeight: 700, color: colors.title }}>{heading}</Typography>
      <Box role="radiogroup" aria-label={heading} sx={{ display: 'flex', flexWrap: 'wrap', gap: '7px' }}>
        {options.map((option) => (
          <Chip
            key={option}
            label={option}
            role="radio"
            aria-checked={option === current}
            color={option === current ? 'primary' : 'default'}
            variant={option === current ? 'filled' : 'outlined'}
            onClick={() => onSelect(option)}
            sx={{ fontWeight: 600, bgcolor: option === current ? undefined : colors.paper }}
          />
        ))}
      </Box>
    </Box>
  );
}

/**
 * The switch shows only the value passed in, so onChanged has to store the new one or the switch
 * stays where it was. The question also serves as the key among its neighbours, so two equal
 * questions must not stand in one list.
 */
function _yesNo(question: string, value: boolean, onChanged: (value: boolean) => void): ReactNode {
  return (
    <Card key={question}>
      <FormControlLabel
        labelPlacement="start"
        control={<Switch checked={value} onChange={(e) => onChanged(e.target.checked)} />}
        label={question}
        sx={{ m: 0, px: 2, py: 0.75, width: '100%', justifyContent: 'space-between', gap: 1.5 }}
      />
    </Card>
  );
}

/** One person's symptoms: a first step, the questions and the result; answers live only here. */
export function SymptomWizardPage(props: SymptomWizardProps) {
  const { data, memberId, category, details } = props;
  const context = useUiContext();
  // 0 is the place or the symptoms, 1 the questions and 2 the result.
  const [step, setStep] = useState(props.startedFromText ? 2 : 0);
  // The initializer runs only on the first render, so later changes to the props do not overwrite
  // what the user has chosen.
  const [answers, setAnswers] = useState<WizardAnswers>(() => initialAnswers(details, props.startedFromText));
  // Copied once: turning consent on or off elsewhere does not reach a wizard already open.
  const [aiConsent] = useState(() => data.aiConsentGranted);
  const [aiRun, setAiRun] = useState<AiRun | null>(null);
  // The number of the newest run. A ref, so that callbacks of older runs read the present value
  // and not the one from the render that created them.
  const runs = useRef(0);
  // Turns false when the page closes, which pending callbacks check before they change state or
  // save.
  const shown = useRef(true);
  // Kept so that a newer check or the closing page can abort the request. It stays set after a run
  // has finished, where another abort has no effect.
  const running = useRef<AbortController | null>(null);

  // Takes the answers as an argument, so the request describes exactly the answers the check was
  // started with, even if the user goes back and edits them while it runs.
  const startAssessment = (current: WizardAnswers) => {
    // The old run is stopped before anything else. Its aborted signal also makes its own
    // stillShown false, so it skips a save it has not yet begun.
    running.current?.abort();
    running.current = null;
    if (!aiConsent) {
      setAiRun(null);
      return;
    }
    const controller = new AbortController();
    running.current = controller;
    // The number is fixed in this closure before the request starts. If run 1 is pending and the
    // user checks again, the counter becomes 2. When the aborted run 1 then rejects, its id 1 no
    // longer equals 2 and its 'failed' is dropped instead of replacing the pending state of run 2.
    runs.current += 1;
    const id = runs.current;
    setAiRun({ id, status: 'pending', explanation: null });
    const settle = (status: AiRun['status'], explanation: SymptomExplanation | null) => {
      // A newer check replaces this one; a closed page takes nothing.
      if (shown.current && runs.current === id) setAiRun({ id, status, explanation });
    };
    // Rejections from completing the cabinet, saving or asking the model all arrive in the second
    // handler and become 'failed'. A run that resolves with null counts as 'done' without an
    // explanation, which the card handles separately.
    requestAiAssessment({
      data,
      memberId,
      category,
      details,
      answers: current,
      language: context.languageCode,
      // A replaced or cancelled run writes nothing more.
      stillShown: () => shown.current && !controller.signal.aborted,
      signal: controller.signal,
    }).then(
      (explanation) => settle('done', explanation),
      () => settle('failed', null),
    );
  };

  // A free description starts on the result, so its request starts with the page.
  const started = useRef(false);
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs once, with the answers of the start
  useEffect(() => {
    // Refs survive a development remount, and the cleanup has set this to false, so it must be
    // switched on again or the new run's reply would be ignored.
    shown.current = true;
    if (props.startedFromText && !started.current) {
      started.current = true;
      startAssessment(answers);
    }
    // Once shown is false, the rejection caused by the abort can no longer set state, and a
    // request still working on the cabinet stops before its next save.
    return () => {
      shown.current = false;
      running.current?.abort();
      // Shown again (a development remount): the free description's request starts afresh.
      started.current = false;
    };
  }, []);

  // Each step starts at its top, wherever the last one was scrolled to.
  const top = useRef<HTMLDivElement>(null);
  // The first step is left where it opens, while a wizard that begins on the result is scrolled on
  // mount. The optional call allows for environments whose elements lack scrollIntoView, such as
  // jsdom.
  useEffect(() => {
    if (step > 0) top.current?.scrollIntoView?.({ block: 'start' });
  }, [step]);

  const member = wizardMember(data.members, memberId);
  // Replaces the whole object, so callers must spread the current answers or use a helper that
  // returns a complete set. Passing a single field would lose the others.
  const update = (next: WizardAnswers) => setAnswers(next);

  // The key names the view for tests and also remounts the Fade below, so the animation plays
  // again whenever the view changes.
  let view: { key: string; body: ReactNode };
  // The branches are tested in order: step 0 splits by category into the body map or the symptom
  // list, step 1 is the questions, and whatever remains is the result, split by the danger test.
  // The map only displays the chosen place, and choosing is done in the list beneath it.
  if (step === 0 && usesBodyMap(category)) {
    view = {
      key: 'location',
      body: (
        <>
          {title(
            category === 'Pilvo problemos'
              ? tx(
                  context,
                  'Kurioje pilvo vietoje jaučiate problemą?',
                  'Where in the abdomen is the problem?',
                )
              : tx(context, 'Kurioje vietoje jaučiate problemą?', 'Where do you feel the problem?'),
          )}
          <Box
            sx={{
              width: 210,
              height: 270,
              mx: 'auto',
              my: 1,
              borderRadius: '30px',
              border: `1px solid ${colors.cardBorder}`,
              bgcolor: colors.paper,
              p: 1.5,
              boxSizing: 'border-box',
            }}
          >
            <BodyMapView
              assetPath={bodyMapAsset(member)}
              location={answers.location}
              errorText={tx(context, 'Kūno vaizdo nepavyko įkelti', 'Body image could not be loaded')}
            />
          </Box>
          {locations(category).map((place) =>
            choiceCard(
              place,
              place === answers.location,
              () => update({ ...answers, location: place }),
              <>
                {place === answers.location ? (
                  <CheckCircle sx={{ color: colors.brand }} />
                ) : (
                  <RadioButtonUnchecked color="action" />
                )}
                <Typography sx={{ fontWeight: 600, color: colors.title }}>{place}</Typography>
              </>,
            ),
          )}
          {continueButton(context, answers.location !== '', () => setStep(1))}
        </>
      ),
    };
  } else if (step === 0) {
    // Several symptoms may be chosen here, unlike the place, so each tap goes through
    // toggleSymptom. Continue stays disabled until at least one is selected.
    view = {
      key: 'symptoms',
      body: (
        <>
          {title(tx(context, 'Ką jaučiate?', 'What are you experiencing?'))}
          <Typography color="text.secondary">
            {tx(context, 'Galite pasirinkti kelis simptomus.', 'You can select more than one symptom.')}
          </Typography>
          {symptomOptions(category).map((option) => {
            const chosen = answers.symptoms.includes(option);
            return choiceCard(
              option,
              chosen,
              () => update(toggleSymptom(answers, option)),
              <>
                {chosen ? <CheckBox sx={{ color: colors.brand }} /> : <CheckBoxOutlineBlank color="action" />}
                <Typography sx={{ flex: 1, fontWeight: 600, color: colors.title }}>{option}</Typography>
                <Box aria-hidden="true" sx={{ color: colors.subtitle, display: 'grid' }}>
                  {_symptomIcon(option)}
                </Box>
              </>,
            );
          })}
          {continueButton(context, answers.symptoms.length > 0, () => setStep(1))}
        </>
      ),
    };
  } else if (step === 1) {
    // Only a missing duration holds the button back. Which yes/no questions appear depends on the
    // answers so far as well as the category, so the list can change while the user fills it in.
    view = {
      key: 'questions',
      body: (
        <>
          {title(tx(context, 'Papildomi klausimai', 'Additional questions'))}
          {details !== '' ? card(<Typography sx={{ overflowWrap: 'anywhere' }}>{details}</Typography>) : null}
          {_choice(
            tx(context, 'Koks simptomų stiprumas?', 'How severe are the symptoms?'),
            severities,
            answers.severity,
            (severity) => update({ ...answers, severity }),
          )}
          {_choice(
            tx(context, 'Kiek laiko tai tęsiasi?', 'How long has this lasted?'),
            durations,
            answers.duration,
            (duration) => update({ ...answers, duration }),
          )}
          {asksPainType(category)
            ? _choice(
                tx(context, 'Koks skausmas?', 'What is the pain like?'),
                painTypes,
                answers.painType,
                (painType) => update({ ...answers, painType }),
              )
            : null}
          {categoryQuestions(category, answers).map((question) =>
            _yesNo(tx(context, question.lt, question.en), answers.flags[question.flag], (value) =>
              update(withFlag(answers, question.flag, value)),
            ),
          )}
          {continueButton(
            context,
            answers.duration !== '',
            () => {
              // Both state changes happen in one click handler, so React applies them together and
              // the result appears with its AI card already pending.
              setStep(2);
              startAssessment(answers);
            },
            tx(context, 'Atlikti saugumo patikrą', 'Run safety check'),
          )}
        </>
      ),
    };
  } else if (dangerous(answers, category)) {
    // The test runs on each render against the current answers. After a review that removes the
    // last danger sign, the next check leads to the other result.
    view = {
      key: 'danger',
      body: <DangerResult answers={answers} category={category} onReview={() => setStep(1)} />,
    };
  } else {
    // Only this result receives the AI run, and it renders again with the same medicines and
    // advice layout when the run settles.
    view = {
      key: 'safe',
      body: (
        <SafeResult
          data={data}
          memberId={memberId}
          category={category}
          details={details}
          aiConsent={aiConsent}
          aiRun={aiRun}
        />
      ),
    };
  }

  return (
    <Box ref={top} data-testid="symptom-wizard" sx={{ minHeight: '100%', bgcolor: 'background.default' }}>
      <PageAppBar width={formWidth}>
        {step === 0 ? category : tx(context, 'Simptomų įvertinimas', 'Symptom assessment')}
      </PageAppBar>
      <Fade key={view.key} in appear timeout={220}>
        <Box
          data-testid={`wizard-${view.key}`}
          sx={{
            p: '18px',
            pb: 'calc(env(safe-area-inset-bottom, 0px) + 18px)',
            display: 'grid',
            gap: 1.5,
            alignContent: 'start',
            maxWidth: 720,
            mx: 'auto',
          }}
        >
          {view.body}
        </Box>
      </Fade>
    </Box>
  );
}
