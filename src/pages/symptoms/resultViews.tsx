/*
 * Draws the outcome of a symptom check, either a list of danger signs with advice to seek help, or
 * a calm result with an AI card and matching medicines from the cabinet. The wizard decides which
 * of the two appears and passes in the answers and the AI run, so these views start no request and
 * keep no copy of the answers. The calm result works out the member, the medicine list, the reason
 * and the follow-up question once per render and hands them to each medicine card. The AI card
 * draws whatever state the run is in, while the medicine list does not depend on that state.
 */
import AutoAwesomeOutlined from '@mui/icons-material/AutoAwesomeOutlined';
import CheckRounded from '@mui/icons-material/CheckRounded';
import ChevronRight from '@mui/icons-material/ChevronRight';
import ContentCopy from '@mui/icons-material/ContentCopy';
import ExpandMore from '@mui/icons-material/ExpandMore';
import LinkOutlined from '@mui/icons-material/LinkOutlined';
import MedicationOutlined from '@mui/icons-material/MedicationOutlined';
import RestartAlt from '@mui/icons-material/RestartAlt';
import WarningAmberRounded from '@mui/icons-material/WarningAmberRounded';
import Accordion from '@mui/material/Accordion';
import AccordionDetails from '@mui/material/AccordionDetails';
import AccordionSummary from '@mui/material/AccordionSummary';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import ListItemButton from '@mui/material/ListItemButton';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import type { AppData } from '../../models/appData';
import type { Med, Member } from '../../models/models';
import { getClipboard } from '../../platform/clipboard';
import { now } from '../../platform/clock';
import { getExternalLinks, httpUrl } from '../../platform/links';
import { explanationSections, type SymptomExplanation } from '../../services/ai/aiSymptomService';
import { calculateDoseGuidance } from '../../services/medicines/doseGuidance';
import { colors } from '../../ui/colors';
import { type UiContext, useUiContext } from '../../ui/context';
import { IconTile } from '../../ui/iconTile';
import { doseUnitLabel, quantityLabel } from '../../ui/labels';
import { card } from '../../ui/layout';
import { useStoredImageUrl } from '../../ui/storedImage';
import { tx } from '../../ui/tx';
import { GroundingSearchWidget } from '../../widgets/groundingSearchWidget';
import { MedicineAiPage } from '../medicineAi/medicineAiPage';
import { inMembersCabinet, medicineQuestion, suitableMedicines } from './cabinetMatching';
import { type DangerSign, dangerSigns, type WizardAnswers, wizardMember } from './wizardAnswers';

/** The AI request of the last safety check, as the card follows it. */
export interface AiRun {
  /**
   * Counts up with each check that is sent, so the wizard can tell the reply of an older run from
   * the current one. The views here do not read it.
   */
  readonly id: number;
  /**
   * Starts as 'pending' and changes once, to 'done' or 'failed'. The wizard replaces the whole
   * object at each change, which is what makes the card render again.
   */
  readonly status: 'pending' | 'done' | 'failed';
  /**
   * Null while pending and after a failure, but 'done' can carry null too, because the request may
   * resolve without an explanation. Code that reads it must therefore check for null as well as
   * the status.
   */
  readonly explanation: SymptomExplanation | null;
}

/**
 * Keyed by the full DangerSign type, so adding a sign without its two texts is a type error and
 * DangerResult can look up a sign without a fallback.
 */
const signTexts: Readonly<Record<DangerSign, { lt: string; en: string }>> = {
  severity: { lt: 'Labai stiprūs simptomai', en: 'Very severe symptoms' },
  highFever: { lt: 'Temperatūra 39 °C ar aukštesnė', en: 'Temperature of 39°C or higher' },
  persistentVomiting: {
    lt: 'Nuolatinis vėmimas arba nepavyksta gerti',
    en: 'Persistent vomiting or unable to drink',
  },
  cannotDrink: { lt: 'Nepavyksta gerti arba išlaikyti skysčių', en: 'Unable to drink or keep fluids down' },
  blood: { lt: 'Pastebėtas kraujas', en: 'Blood reported' },
  breathingProblem: { lt: 'Sunku kvėpuoti', en: 'Difficulty breathing' },
  swelling: { lt: 'Tinsta veidas, lūpos arba liežuvis', en: 'Swelling of the face, lips or tongue' },
  faintingOrConfusion: { lt: 'Alpimas arba sumišimas', en: 'Fainting or confusion' },
  neurologicDeficit: {
    lt: 'Kalbos, regėjimo arba galūnių valdymo sutrikimas',
    en: 'Speech, vision or limb control problem',
  },
  rightAbdomen: {
    lt: 'Pilvo skausmas dešinėje su temperatūra ir vėmimu',
    en: 'Right-sided abdominal pain with fever and vomiting',
  },
};

/**
 * The nested svg rule sets the size of whichever icon is passed in, so callers hand over a plain
 * icon and both results get a badge of the same size.
 */
function badge(color: string, background: string, icon: ReactNode): ReactNode {
  return (
    <IconTile
      size={72}
      background={background}
      color={color}
      sx={{ flex: 'initial', mx: 'auto', '& svg': { fontSize: 38 } }}
    >
      {icon}
    </IconTile>
  );
}

/**
 * Confirms the copy only once the clipboard has accepted the text. A refusal ends quietly, with no
 * message claiming that something was copied.
 */
async function copyEmergencyNumber(context: UiContext) {
  try {
    // The await has to stay inside the try: without it a rejected write would slip past the catch
    // and the confirmation below would appear anyway.
    await getClipboard().writeText('112');
  } catch {
    // The number is on the screen; a refused clipboard only means it must be typed.
    return;
  }
  // Showing the message is not waited for, since nothing follows it.
  void context.messages.show(tx(context, 'Numeris 112 nukopijuotas.', '112 copied.'));
}

/**
 * Lists the signs found in the same answers and category that the wizard tested with dangerous()
 * before choosing this view. It offers no medicines and no AI text, only the advice, the number to
 * copy and a way back. onReview returns to the questions with the answers kept, so one of them can
 * be corrected and the check run again.
 */
export function DangerResult(props: { answers: WizardAnswers; category: string; onReview: () => void }) {
  const context = useUiContext();
  return (
    <>
      {badge(colors.urgent, colors.alertTint, <WarningAmberRounded />)}
      <Typography
        component="h2"
        sx={{ color: colors.urgent, fontWeight: 800, fontSize: 24, textAlign: 'center', lineHeight: 1.2 }}
      >
        {tx(context, 'Galimi pavojingi požymiai', 'Possible danger signs')}
      </Typography>
      <Box component="ul" sx={{ listStyle: 'none', p: 0, m: 0, display: 'grid', gap: 1 }}>
        {dangerSigns(props.answers, props.category).map((sign) => (
          <Box
            component="li"
            key={sign}
            data-testid="danger-sign"
            sx={{ display: 'flex', gap: 1.25, alignItems: 'baseline' }}
          >
            <Box
              aria-hidden="true"
              sx={{
                width: 8,
                height: 8,
                borderRadius: '50%',
                bgcolor: colors.urgent,
                flex: 'none',
                mt: '6px',
              }}
            />
            <Typography sx={{ color: colors.title, fontWeight: 600 }}>
              {tx(context, signTexts[sign].lt, signTexts[sign].en)}
            </Typography>
          </Box>
        ))}
      </Box>
      <Card sx={{ bgcolor: colors.alertTint, borderColor: colors.expiredTint }}>
        <Typography sx={{ p: 2, fontWeight: 700, color: colors.expired, textAlign: 'center' }}>
          {tx(
            context,
            'Rekomenduojama nedelsiant kreiptis į gydytoją arba skubios pagalbos skyrių. Jei kyla grėsmė gyvybei – skambinkite 112.',
            'Seek urgent medical assessment. Call emergency services if there is an immediate threat to life.',
          )}
        </Typography>
      </Card>
      <Button
        variant="contained"
        color="error"
        startIcon={<ContentCopy />}
        onClick={() => void copyEmergencyNumber(context)}
        sx={{ minHeight: 52, borderRadius: '16px', bgcolor: colors.urgent }}
      >
        {tx(context, 'Kopijuoti numerį 112', 'Copy emergency number')}
      </Button>
      <Button variant="outlined" onClick={props.onReview} sx={{ minHeight: 48, borderRadius: '16px' }}>
        {tx(context, 'Patikslinti atsakymus', 'Review answers')}
      </Button>
    </>
  );
}

/**
 * Picks the sentence from the category alone, not from the medicine, so all cards of one result
 * carry the same reason. The Lithuanian category labels act as keys here whatever the display
 * language is. Rewording a label elsewhere without changing it here would drop that category to
 * the general sentence at the end.
 */
export function matchReason(context: UiContext, category: string): string {
  switch (category) {
    case 'Skausmas':
      return tx(
        context,
        'Gali būti susijęs su pasirinktu skausmo simptomu.',
        'May relate to the selected pain symptom.',
      );
    case 'Karščiavimas':
      return tx(context, 'Paskirtis susijusi su karščiavimu.', 'Its purpose relates to fever.');
    case 'Peršalimas':
      return tx(
        context,
        'Paskirtis susijusi su peršalimo simptomais.',
        'Its purpose relates to cold symptoms.',
      );
    // Two categories share one sentence: abdominal problems fall through to the diarrhoea and
    // constipation case, as both concern digestion.
    case 'Pilvo problemos':
    case 'Viduriavimas / užkietėjimas':
      return tx(
        context,
        'Paskirtis susijusi su virškinimo simptomais.',
        'Its purpose relates to digestive symptoms.',
      );
    case 'Alergija':
      return tx(
        context,
        'Paskirtis susijusi su alergijos simptomais.',
        'Its purpose relates to allergy symptoms.',
      );
    // A category without its own case still gets a sentence, so the reason line on the card is not
    // left undefined.
    default:
      return tx(
        context,
        'Atitinka vaisto kortelėje nurodytą paskirtį.',
        'Matches the purpose recorded on the medicine card.',
      );
  }
}

/** The dose line: a figure only from a verified leaflet rule, never worked out otherwise. */
export function doseLine(context: UiContext, med: Med, member: Member | null): string {
  // Without a known member there is nobody to calculate for, so the calculation is skipped. That
  // case and a calculation that yields no guidance both end in the same general sentence.
  const dose = member ? calculateDoseGuidance(med, member) : null;
  if (dose === null) {
    return tx(
      context,
      'Asmeninė dozė dar nenustatyta. Vartojimo informaciją rasite atidarę vaistą.',
      'A personal dose is not yet available. Open the medicine for use information.',
    );
  }
  // The milligram figure is always present once there is guidance, and the other measures are
  // appended to it. With doseMg 250, volumeMl 5 and units null the English line reads "From
  // approved leaflet: 250 mg • 5 ml", given that quantityLabel prints whole numbers plainly.
  let line = `${tx(context, 'Pagal patvirtintą lapelį', 'From approved leaflet')}: ${quantityLabel(dose.doseMg)} mg`;
  // Volume and units are tested separately, so the line can hold both, one or neither. Comparing
  // with null, instead of testing for truth, keeps a missing value apart from a zero.
  if (dose.volumeMl !== null) line += ` • ${quantityLabel(dose.volumeMl)} ml`;
  if (dose.units !== null) line += ` • ${quantityLabel(dose.units)} ${tx(context, 'vnt.', 'units')}`;
  return line;
}

/**
 * Kept as a component of its own because it calls a hook. medicineCard is a plain function run
 * once per medicine inside a map, and a hook there would be called a varying number of times as
 * the list changes, which React does not allow.
 */
function MedicineThumb(props: { path: string }) {
  const url = useStoredImageUrl(props.path);
  // A null address means there is no picture to show at this moment, and the icon tile below takes
  // its place at the same 52 pixels, so the text beside it does not shift. The alt text is empty
  // because the medicine's name stands next to the picture.
  if (url !== null) {
    return (
      <img
        src={url}
        alt=""
        width={52}
        height={52}
        style={{ borderRadius: 8, objectFit: 'cover', flex: 'none' }}
      />
    );
  }
  return (
    <IconTile size={52}>
      <MedicationOutlined />
    </IconTile>
  );
}

/**
 * A plain function, not a component: it returns a keyed element for the caller's map and takes the
 * context as an argument, since it must not call hooks itself.
 */
function medicineCard(
  context: UiContext,
  data: AppData,
  med: Med,
  member: Member | null,
  reason: string,
  question: string,
): ReactNode {
  // The first line looks only at whether memberIds is empty, not at who is in it. The words
  // "selected person" are therefore right only if the caller passes medicines already filtered for
  // that member. The array keeps a fixed length and order, which is what allows the index to serve
  // as the key further down.
  const lines = [
    `${
      med.memberIds.length > 0
        ? tx(context, 'Priskirta pasirinktam asmeniui', 'Assigned to selected person')
        : tx(context, 'Bendra vaistinėlė', 'Shared medicine cabinet')
    } • ${med.substance}`,
    reason,
    doseLine(context, med, member),
    `${tx(context, 'Turite', 'In stock')}: ${quantityLabel(med.stock)} ${doseUnitLabel(context, med.stockUnit)}`,
  ];
  // Tapping the card pushes the medicine's AI page with the question prepared by SafeResult, so
  // that page opens already knowing the symptoms. Trimming the title removes the trailing space
  // left when a medicine has no strength.
  return (
    <Card key={med.id} data-testid="symptom-medicine">
      <ListItemButton
        onClick={() =>
          void context.navigator.push(() => (
            // No change callback: the page saves a finished overview itself.
            <MedicineAiPage data={data} med={med} question={question} />
          ))
        }
        sx={{ gap: 1.5, py: 1.5, px: 2, alignItems: 'flex-start' }}
      >
        <MedicineThumb path={med.imagePath} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontWeight: 700, color: colors.title, overflowWrap: 'anywhere' }}>
            {`${med.name} ${med.strength}`.trim()}
          </Typography>
          {lines.map((line, index) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: four fixed lines
            <Typography key={index} variant="body2" color="text.secondary">
              {line}
            </Typography>
          ))}
        </Box>
        <ChevronRight color="action" sx={{ alignSelf: 'center' }} />
      </ListItemButton>
    </Card>
  );
}

/**
 * Shared wording for the two cases in which AiCard has no explanation to show: a failed run, and a
 * finished one that returned nothing.
 */
const cabinetNote = (context: UiContext) =>
  tx(
    context,
    'Rodome tinkamus vaistus iš jūsų vaistinėlės. Paspauskite vaistą ir pamatysite vartojimą bei svarbius perspėjimus.',
    'Showing suitable medicines from your cabinet. Tap a medicine for use information and important warnings.',
  );

/**
 * Gives one medicine a collapsed section with its search widget and its source addresses. AiCard
 * calls it only for medicines that have at least one address, so the section does not open onto an
 * empty list.
 */
function sourceRows(context: UiContext, med: Med): ReactNode {
  return (
    <Accordion
      key={med.id}
      disableGutters
      elevation={0}
      sx={{ bgcolor: 'transparent', '&:before': { display: 'none' } }}
    >
      <AccordionSummary expandIcon={<ExpandMore />} sx={{ px: 0 }}>
        <Typography variant="body2" sx={{ fontWeight: 600, color: colors.title }}>
          {`${med.name}${tx(context, ': informacijos šaltiniai', ': information sources')}`}
        </Typography>
      </AccordionSummary>
      <AccordionDetails sx={{ px: 0, display: 'grid', gap: 0.5 }}>
        {med.aiSearchHtml !== '' ? <GroundingSearchWidget html={med.aiSearchHtml} /> : null}
        {med.aiSourceUrls.map((url, index) => {
          // An address that httpUrl does not accept stays visible but disabled, so the reader
          // still sees that it was listed and cannot open it.
          const opens = httpUrl(url) !== null;
          // Titles are matched to addresses by position, and the title list may be the shorter
          // one. With two addresses and one title, row 0 shows the title and row 1 falls back to
          // its address.
          return (
            <ListItemButton
              // biome-ignore lint/suspicious/noArrayIndexKey: the same address may be listed twice
              key={index}
              disabled={!opens}
              onClick={() => void getExternalLinks().open(url)}
              sx={{ gap: 1, px: 1, borderRadius: '10px' }}
            >
              <LinkOutlined fontSize="small" sx={{ color: colors.brand }} />
              <Typography variant="body2" sx={{ overflowWrap: 'anywhere' }}>
                {index < med.aiSourceTitles.length ? med.aiSourceTitles[index] : url}
              </Typography>
            </ListItemButton>
          );
        })}
      </AccordionDetails>
    </Accordion>
  );
}

/**
 * Chooses one of four cards, and the order of the tests matters: no run, then pending, then
 * nothing to explain, and last the explanation. Each test relies on the earlier ones having
 * returned, and the third also rules out null for the code after it.
 */
export function AiCard(props: {
  data: AppData;
  memberId: string;
  /**
   * The wizard's copy from when it was opened, not the present setting.
   */
  aiConsent: boolean;
  /**
   * Null until a check has been started, and set back to null when a check is made without
   * consent.
   */
  aiRun: AiRun | null;
}): ReactNode {
  const context = useUiContext();
  const { aiRun } = props;
  if (!props.aiConsent || aiRun === null) {
    return card(
      <Typography color="text.secondary">
        {tx(
          context,
          'AI analizė nevykdyta – sveikatos duomenys neišsiųsti.',
          'AI analysis was not run — no health data was sent.',
        )}
      </Typography>,
    );
  }
  // The status role lets screen readers announce the waiting text, while the spinner itself is
  // hidden from them.
  if (aiRun.status === 'pending') {
    return card(
      <Box role="status" sx={{ display: 'flex', gap: 1.5, alignItems: 'center' }}>
        <CircularProgress size={20} aria-hidden="true" />
        <Typography color="text.secondary">AI analizuoja pateiktą informaciją…</Typography>
      </Box>,
    );
  }
  // A failure is not reported as an error: the card turns into a note about the cabinet, whose
  // medicines are listed below regardless. Only the failed case adds the heading. A finished run
  // without an explanation shows the note alone.
  if (aiRun.status === 'failed' || aiRun.explanation === null) {
    return card(
      <Box sx={{ display: 'grid', gap: 1 }}>
        {aiRun.status === 'failed' ? (
          <Box sx={{ display: 'flex', gap: 1, alignItems: 'center' }}>
            <MedicationOutlined sx={{ color: colors.brand }} />
            <Typography sx={{ fontWeight: 700, color: colors.title }}>Vaistinėlės informacija</Typography>
          </Box>
        ) : null}
        <Typography color="text.secondary">{cabinetNote(context)}</Typography>
      </Box>,
    );
  }
  const explanation = aiRun.explanation;
  // The sources belong to the medicines, not to the run, and are read from the cabinet again on
  // each render. Addresses present by the time the run settles are therefore included.
  const withSources = props.data.meds.filter(
    (med) => inMembersCabinet(med, props.memberId) && med.aiSourceUrls.length > 0,
  );
  return card(
    <Box data-testid="ai-explanation" sx={{ display: 'grid', gap: '14px' }}>
      <Box sx={{ display: 'flex', gap: 1, alignItems: 'center' }}>
        <AutoAwesomeOutlined sx={{ color: colors.brand }} />
        <Typography sx={{ fontWeight: 700, color: colors.title }}>
          {tx(context, 'AI paaiškinimas', 'AI explanation')}
        </Typography>
      </Box>
      {[...explanation.sections].map(([heading, text]) => {
        // Headings are matched by their exact Lithuanian text, whatever language is displayed. A
        // known one is shown in the user's language and an unknown one as it came, so an
        // unexpected section is still displayed. The text below a heading is printed unchanged.
        const known = explanationSections.find((s) => s.lt === heading);
        return (
          <Box key={heading}>
            <Typography component="h3" sx={{ fontWeight: 700, color: colors.title }}>
              {known ? tx(context, known.lt, known.en) : heading}
            </Typography>
            <Typography sx={{ whiteSpace: 'pre-line', overflowWrap: 'anywhere' }}>{text}</Typography>
          </Box>
        );
      })}
      {withSources.length > 0 ? <Box>{withSources.map((med) => sourceRows(context, med))}</Box> : null}
      <Typography variant="caption" sx={{ color: colors.muted }}>
        {tx(
          context,
          'Tai nėra diagnozė ar gydymo paskyrimas.',
          'This is not a diagnosis or treatment prescription.',
        )}
      </Typography>
    </Box>,
  );
}

/**
 * Puts the warning that this is no diagnosis ahead of the AI card and the medicines, so it is read
 * first. The button at the end pops the whole wizard page, and with it go the answers, which exist
 * only there.
 */
export function SafeResult(props: {
  data: AppData;
  /**
   * Passed on beside the looked-up member, because filtering the cabinet works with the id itself.
   */
  memberId: string;
  category: string;
  details: string;
  aiConsent: boolean;
  aiRun: AiRun | null;
}) {
  const { data, memberId, category, details } = props;
  const context = useUiContext();
  // The lookup may find nobody. The cards still appear then, with the general dose sentence in
  // place of a figure.
  const member = wizardMember(data.members, memberId);
  // Worked out again on each render with the current time, so a render caused by the AI run
  // settling also sees the cabinet as it is then. Neither consent nor the AI's answer is an input,
  // which means the list appears while the request is pending and after it has failed.
  const suitable = suitableMedicines(data.meds, member, memberId, category, details, now());
  const reason = matchReason(context, category);
  // Built once here because it depends on the person and the symptoms, not on the medicine. Each
  // card passes the same question to the page it opens.
  const question = medicineQuestion(member, category, details);
  return (
    <>
      {badge(colors.verified, colors.verifiedTint, <CheckRounded />)}
      <Typography
        component="h2"
        sx={{ color: colors.verified, fontWeight: 800, fontSize: 20, textAlign: 'center', lineHeight: 1.25 }}
      >
        {tx(
          context,
          'Pagal pateiktus atsakymus pavojingų požymių nenustatyta',
          'No danger signs identified from the answers provided',
        )}
      </Typography>
      {card(
        <Typography>
          {tx(
            context,
            'Tai nėra diagnozė. Jei būklė blogėja, simptomai stiprėja ar kelia nerimą – kreipkitės į gydytoją.',
            'This is not a diagnosis. Seek medical care if symptoms worsen or concern you.',
          )}
        </Typography>,
      )}
      <AiCard data={data} memberId={memberId} aiConsent={props.aiConsent} aiRun={props.aiRun} />
      <Typography component="h2" sx={{ fontWeight: 700, color: colors.title, mt: 1 }}>
        {tx(
          context,
          'Asmens ir bendroje vaistinėlėje radome:',
          'Found in the personal and shared medicine cabinet:',
        )}
      </Typography>
      {suitable.length === 0
        ? card(
            <Typography color="text.secondary">
              {tx(
                context,
                'Tinkamų ir galiojančių nereceptinių vaistų nerasta.',
                'No suitable, unexpired non-prescription medicines found.',
              )}
            </Typography>,
          )
        : null}
      {suitable.map((med) => medicineCard(context, data, med, member, reason, question))}
      <Button
        variant="outlined"
        startIcon={<RestartAlt />}
        onClick={() => context.navigator.pop()}
        sx={{ minHeight: 48, borderRadius: '16px', mt: 1 }}
      >
        {tx(context, 'Pradėti iš naujo', 'Start again')}
      </Button>
    </>
  );
}
