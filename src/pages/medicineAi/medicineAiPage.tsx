/*
 * Lets the user ask an AI service about one medicine card and shows the answer with its sources.
 * Chips, text field, button and opening question all lead to `ask`, which tries the saved
 * overview, then fills missing card texts, sends the question, and falls back to the card's own
 * data on failure. Overview answers are written into the card and saved. Refs hold what must be
 * known at once, such as a request in flight; state drives what is drawn. A request can outlive
 * the page, so state is set after an await only while the page is mounted.
 */
import AutoAwesome from '@mui/icons-material/AutoAwesome';
import OpenInNew from '@mui/icons-material/OpenInNew';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import LinearProgress from '@mui/material/LinearProgress';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { type ReactNode, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import type { AppData } from '../../models/appData';
import type { Med } from '../../models/models';
import { now } from '../../platform/clock';
import { getExternalLinks } from '../../platform/links';
import { logFailure } from '../../platform/log';
import { aiMedicineAdvisorService, MedicineAiAnswer } from '../../services/ai/aiMedicineAdvisorService';
import { aiMedicineProfileService } from '../../services/ai/aiMedicineProfileService';
import { cleanedOverview, overviewFingerprint, savedOverviewHolds } from '../../services/ai/aiOverview';
import { getStore } from '../../services/store/store';
import { colors } from '../../ui/colors';
import { useUiContext } from '../../ui/context';
import { card, formWidth, scrollPagePadding } from '../../ui/layout';
import { PageAppBar } from '../../ui/pageAppBar';
import { useTextController } from '../../ui/textController';
import { type TextContext, tx } from '../../ui/tx';
import { GroundingSearchWidget } from '../../widgets/groundingSearchWidget';

/** The chip whose answer is saved into the card as its overview; its question is Lithuanian always. */
export const purposeQuestion = 'Kam skirtas šis vaistas ir ką svarbiausia apie jį žinoti?';

/**
 * The labels follow the screen language, but the question sent is the same Lithuanian text on
 * every screen. The question is also the React key of its chip, so two entries must not share one.
 */
const quickQuestions: ReadonlyArray<{ lt: string; en: string; question: string }> = [
  { lt: 'Kam skirtas?', en: 'What is it for?', question: purposeQuestion },
  {
    lt: 'Įspėjimai',
    en: 'Warnings',
    question: 'Kokie svarbiausi įspėjimai, kontraindikacijos ir sąveikos?',
  },
  {
    lt: 'Kaip vartojamas?',
    en: 'How is it used?',
    question: 'Paaiškink, kaip šis vaistas paprastai vartojamas, nekurdamas dozės.',
  },
];

/**
 * Shown at the foot of the page in every state, also while loading and without consent.
 */
const aiDisclaimer =
  'AI informacija gali klysti. Skubiu atveju skambinkite 112; dėl gydymo kreipkitės į gydytoją arba vaistininką.';

/** Whether the answer to `question` is the card's overview, saved and shown again while it holds. */
export function isOverviewQuestion(question: string, initialQuestion: string): boolean {
  // The comparison is by exact text, so a purpose question typed by hand counts too. The opening
  // question counts only with this prefix: another opening question, such as one about a symptom,
  // is answered without replacing the card's overview.
  return (
    (question === initialQuestion && initialQuestion.startsWith('Paaiškink šį vaistą:')) ||
    question === purposeQuestion
  );
}

/**
 * Titles are matched to links by position, and there may be fewer of them. With three links and
 * one title, row 0 shows the title and rows 1 and 2 show their addresses.
 */
function sourceTitle(answer: MedicineAiAnswer, i: number): string {
  return i < answer.sourceTitles.length ? answer.sourceTitles[i] : answer.sourceUrls[i];
}

function searchSuggestions(context: TextContext, html: string): ReactNode {
  return (
    <Box data-testid="ai-search">
      <Typography component="h2" sx={{ fontWeight: 700, color: colors.title, mb: 1 }}>
        {tx(context, 'Google paieška', 'Google Search')}
      </Typography>
      <GroundingSearchWidget html={html} />
    </Box>
  );
}

/**
 * Draws one answer. The text is cleaned of its star marks here, at display, so the card keeps it
 * as the service gave it. The suggestions and the source list are left out when the answer has
 * none; an overview read back from the card has no suggestions.
 */
function AnswerView(props: { context: TextContext; answer: MedicineAiAnswer }) {
  const { context, answer } = props;
  return (
    <Stack spacing={1.5} data-testid="ai-answer">
      {card(
        <Typography data-testid="ai-answer-text" sx={{ whiteSpace: 'pre-wrap' }}>
          {cleanedOverview(answer.text)}
        </Typography>,
      )}
      {answer.searchHtml !== '' ? searchSuggestions(context, answer.searchHtml) : null}
      {answer.sourceUrls.length > 0 ? (
        <Box data-testid="ai-sources">
          <Typography component="h2" sx={{ fontWeight: 700, color: colors.title }}>
            {tx(context, 'Interneto šaltiniai', 'Web sources')}
          </Typography>
          <List dense disablePadding>
            {answer.sourceUrls.map((url, i) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: the same address may be listed twice
              <ListItem key={i} disablePadding>
                <ListItemButton
                  data-testid="ai-source-row"
                  // Only a web address leaves the app; the links seam refuses every other scheme.
                  onClick={() => void getExternalLinks().open(url)}
                  sx={{ px: 0, borderRadius: 1 }}
                >
                  <ListItemIcon sx={{ minWidth: 0, mr: 1, color: colors.brand }}>
                    <OpenInNew fontSize="small" />
                  </ListItemIcon>
                  <ListItemText
                    primary={sourceTitle(answer, i)}
                    slotProps={{ primary: { sx: { color: colors.brand, wordBreak: 'break-word' } } }}
                  />
                </ListItemButton>
              </ListItem>
            ))}
          </List>
        </Box>
      ) : null}
    </Stack>
  );
}

/**
 * `med` must be the very object held in `data`, not a copy: the page writes the overview into
 * `med` and then saves `data`.
 */
export interface MedicineAiPageProps {
  data: AppData;
  /** The card asked about; a finished overview is written into it. */
  med: Med;
  /** Asked once when the page opens, when not empty. */
  question: string;
  /** Announces a saved overview; without it the page saves the aggregate itself. */
  onChanged?: () => void;
}

/** Questions to the AI about one medicine card, with a card-only answer when the AI cannot help. */
export function MedicineAiPage(props: MedicineAiPageProps) {
  const { data, med, onChanged } = props;
  const initialQuestion = props.question;
  const context = useUiContext();
  const field = useTextController();
  // Redraws the field whenever the controller's text changes, whether by typing or by `ask`
  // putting the default question in. `ask` itself reads `field.text`, so it gets the current text
  // and not that of the last render.
  const fieldText = useSyncExternalStore(field.subscribe, field.snapshot, field.snapshot);
  const [shown, setShown] = useState<{ answer: MedicineAiAnswer; view: number } | null>(null);
  const views = useRef(0);
  // Each answer gets views of its own: the suggestions frame loads its markup only once.
  const setAnswer = (answer: MedicineAiAnswer | null) => {
    // Counted up for null as well. Starting from 0, a first request clears the answer as view 1
    // and shows its result as view 2; the number is the key of `AnswerView`, so a new one mounts a
    // fresh view even when the content is equal.
    views.current += 1;
    setShown(answer === null ? null : { answer, view: views.current });
  };
  const [loading, setLoading] = useState(false);
  const [notice, setNotice] = useState('');
  // A ref and not the `loading` state, because state changes with the next render: two calls
  // before that would both still see `loading` as false.
  const running = useRef(false);
  const asked = useRef(false);
  // For drawing the controls only. `ask` reads the consent again from `data`, because the
  // aggregate can change without this page being redrawn.
  const allowed = data.aiConsentGranted;

  const ask = async (preset?: string): Promise<void> => {
    if (!data.aiConsentGranted) return;
    // A chip or the opening question comes in as `preset`; the button and Enter pass nothing and
    // use the field. Blank text is falsy after `trim`, so it turns into the default question in
    // the screen language.
    const question =
      (preset ?? field.text).trim() ||
      tx(
        context,
        'Trumpai paaiškink, kam skirtas šis vaistas, kaip jį saugiai vartoti ir į ką atkreipti dėmesį.',
        'Briefly explain what this medicine is for, how to use it safely, and what to watch for.',
      );
    // Read once, before any await, so that the request, the language stored with the overview and
    // the fallback agree.
    const language = context.languageCode;
    const overview = isOverviewQuestion(question, initialQuestion);
    // Comes before anything is sent or marked as running, so a valid overview appears at once with
    // no progress bar. It stops holding when the screen language or one of the fingerprinted card
    // texts differs.
    if (overview && savedOverviewHolds(med, language)) {
      setAnswer(
        new MedicineAiAnswer({
          text: med.aiOverviewText,
          sourceTitles: med.aiSourceTitles,
          sourceUrls: med.aiSourceUrls,
          searchHtml: '',
        }),
      );
      return;
    }
    if (running.current) return;
    running.current = true;
    // Shows the user which question was asked when the field was blank. A chip leaves the field
    // alone, so a half-typed question is not lost.
    if (preset === undefined) field.text = question;
    setLoading(true);
    setNotice('');
    setAnswer(null);
    try {
      if (data.aiConsentGranted && aiMedicineProfileService.needsInformation(med)) {
        // Runs before the question so that it is sent with the filled texts. The filled card is
        // saved at once when `populate` reports a change, so the texts are kept even if the
        // question then fails.
        if (await aiMedicineProfileService.populate(med)) await getStore().save(data);
      }
    } catch (error) {
      // The question is still worth asking without the card's missing parts.
      logFailure('the medicine card fill before a question', error);
    }
    // The page was closed during the fill. The question has not been sent yet, so it is dropped;
    // one already sent is allowed to finish and be saved.
    if (!context.mounted) {
      running.current = false;
      return;
    }
    try {
      const result = await aiMedicineAdvisorService.ask(language, med, question);
      // Other answers are shown and then forgotten; these few fields are what lets a later visit
      // skip the request.
      if (overview) {
        med.aiOverviewText = result.text;
        med.aiOverviewLanguage = language;
        med.aiOverviewSavedAt = now().toISOString();
        // Taken after the fill, so it covers the texts the question was sent with. With an older
        // fingerprint, the overview would count as outdated on the next visit.
        med.aiOverviewFingerprint = overviewFingerprint(med);
        // An answer without links keeps the card's earlier sources. Links and titles are replaced
        // together, because they are matched by position, and as new arrays, so the card and the
        // answer do not share a list.
        if (result.sourceUrls.length > 0) {
          med.aiSourceUrls = [...result.sourceUrls];
          med.aiSourceTitles = [...result.sourceTitles];
        }
        // Saved also when the page was closed meanwhile: the answer is not asked for twice.
        if (onChanged) onChanged();
        else await getStore().save(data);
      }
      if (context.mounted) setAnswer(result);
    } catch (error) {
      // Reached when the service gives no usable answer, by an error or a blocked reply. The
      // overview fields are assigned after the service returns, so such a failure leaves the saved
      // overview as it was.
      logFailure('the medicine question', error);
      if (context.mounted) {
        setAnswer(aiMedicineAdvisorService.localFallback(language, med, question));
        setNotice(
          tx(
            context,
            'AI atsakymo šiuo metu gauti nepavyko. Žemiau – tik išsaugoti kortelės duomenys, ne AI įvertinimas.',
            'The AI could not answer right now. Below is saved card information only, not an AI assessment.',
          ),
        );
      }
    } finally {
      // Cleared on success and failure alike, also when the page has closed; otherwise no further
      // question could be sent.
      running.current = false;
      if (context.mounted) setLoading(false);
    }
  };

  // Has no dependency list, so it runs after every render, and the ref lets the opening question
  // through once. The ref is set before the consent is checked: consent given later, while the
  // page is open, does not send the question by itself.
  useEffect(() => {
    if (asked.current) return;
    asked.current = true;
    if (initialQuestion !== '' && data.aiConsentGranted) void ask(initialQuestion);
  });

  // The trim removes the blank left over when the strength or the name is empty.
  const identity = `${med.name} ${med.strength}`.trim();
  return (
    <Box data-testid="medicine-ai-page" sx={{ minHeight: '100%', bgcolor: 'background.default' }}>
      <PageAppBar width={formWidth}>{tx(context, 'AI apie vaistą', 'Medicine AI')}</PageAppBar>
      <Stack spacing={1.5} sx={{ ...scrollPagePadding(), maxWidth: 720, mx: 'auto' }}>
        <Typography component="h2" sx={{ fontSize: 24, fontWeight: 800, color: colors.title }}>
          {identity}
        </Typography>
        <Typography sx={{ color: colors.subtitle }}>
          {tx(
            context,
            'Klauskite paprastai. AI tikrina dabartinę interneto informaciją ir rodo šaltinius.',
            'Ask naturally. AI checks current web information and shows sources.',
          )}
        </Typography>
        {initialQuestion !== '' ? (
          <Typography sx={{ color: colors.subtitle }}>
            Pateikiame aiškų paaiškinimą ir svarbiausius perspėjimus.
          </Typography>
        ) : null}
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
          {quickQuestions.map((q) => (
            <Chip
              key={q.question}
              label={tx(context, q.lt, q.en)}
              disabled={loading || !allowed}
              onClick={() => void ask(q.question)}
              variant="outlined"
              sx={{ borderRadius: 2, fontWeight: 600 }}
            />
          ))}
        </Box>
        <TextField
          fullWidth
          multiline
          minRows={2}
          maxRows={5}
          label={tx(context, 'Klausimas apie vaistą', 'Question about the medicine')}
          value={fieldText}
          onChange={(e) => {
            // Goes to the controller and not to React state; the subscription above brings the new
            // text back into `value`.
            field.text = e.target.value;
          }}
          onKeyDown={(e) => {
            // The keyboard's action key finishes the question; Shift+Enter still breaks the line.
            if (e.key === 'Enter' && !e.shiftKey && !e.nativeEvent.isComposing) {
              // Without this the browser would also put a line break into the multiline field.
              // Enter that confirms a word in an input method is let through by the `isComposing`
              // check and does not send.
              e.preventDefault();
              // The field is not disabled while loading or without consent, so this call relies on
              // the checks inside `ask`.
              void ask();
            }
          }}
          slotProps={{ htmlInput: { enterKeyHint: 'send' } }}
        />
        <Button
          variant="contained"
          size="large"
          startIcon={<AutoAwesome />}
          disabled={loading || !allowed}
          onClick={() => void ask()}
        >
          {tx(context, 'Klausti AI', 'Ask AI')}
        </Button>
        {loading ? (
          <LinearProgress
            data-testid="ai-loading"
            aria-label={tx(context, 'Laukiama AI atsakymo', 'Waiting for the AI')}
          />
        ) : null}
        {notice !== '' ? (
          <Typography data-testid="ai-notice" sx={{ color: colors.subtitle }}>
            {notice}
          </Typography>
        ) : null}
        {shown !== null ? <AnswerView key={shown.view} context={context} answer={shown.answer} /> : null}
        <Typography
          data-testid="ai-disclaimer"
          sx={{ fontSize: 13, color: colors.muted, textAlign: 'center', pt: 1 }}
        >
          {aiDisclaimer}
        </Typography>
      </Stack>
    </Box>
  );
}
