// @vitest-environment jsdom
import { act, cleanup, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Med } from '../../models/models';
import type { MemoryGenerativeModel } from '../../platform/generativeModel/memory';
import { getExternalLinks } from '../../platform/links';
import type { MemoryLinks } from '../../platform/links/memory';
import { aiMedicineAdvisorService, MedicineAiAnswer } from '../../services/ai/aiMedicineAdvisorService';
import { aiMedicineProfileService } from '../../services/ai/aiMedicineProfileService';
import { overviewFingerprint } from '../../services/ai/aiOverview';
import { getStore } from '../../services/store/store';
import { aiTestBed, ibumetin } from '../../testing/aiBed';
import { pushPage } from '../../testing/medicineFixture';
import { aggregate } from '../../testing/records';
import type { LanguageCode } from '../../ui/tx';
import { explainQuestion } from '../medicine/medicinePage';
import { MedicineAiPage } from './medicineAiPage';

/**
 * Replaced before every test, so the helpers below read it when they are called and not when they
 * are defined. Tests queue outcomes on it with `reply` or `play`, used in order; a request with
 * nothing queued is answered 'OK', which several tests rely on.
 */
let model: MemoryGenerativeModel;
beforeEach(() => {
  ({ model } = aiTestBed());
});
// Unmounting keeps one test's page out of the next test's `screen` queries. Restoring the mocks
// matters because the spies sit on shared service objects and on the store, which would otherwise
// stay replaced.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * Must match the page's Lithuanian notice letter for letter. The tests that compare it open the
 * page without a language, which means a Lithuanian screen.
 */
const failureNotice =
  'AI atsakymo šiuo metu gauti nepavyko. Žemiau – tik išsaugoti kortelės duomenys, ne AI įvertinimas.';

/** A card whose saved overview was made from its current texts on a Lithuanian screen. */
function withOverview(init: Partial<Med> = {}): Med {
  const card = ibumetin({
    aiOverviewText: '**Skirtas** skausmui.',
    aiOverviewLanguage: 'lt',
    aiSourceUrls: ['https://vvkt.lt/1'],
    aiSourceTitles: ['VVKT'],
    ...init,
  });
  // Taken after `init` is merged in, so the overview holds for the card returned. A test that
  // wants a stale overview has to change the card afterwards, as `Object.assign(withOverview(),
  // change)` does; the same change passed as `init` would go into the fingerprint and leave the
  // overview valid.
  card.aiOverviewFingerprint = overviewFingerprint(card);
  return card;
}

/**
 * What a test may vary when it opens the page. Left out, the values are an empty question, a
 * Lithuanian screen, a change callback and consent given.
 */
interface Opening {
  question?: string;
  language?: LanguageCode;
  /** The symptom wizard's way: no change callback. */
  withoutCallback?: boolean;
  consent?: boolean;
}

/**
 * Puts the same card object into the aggregate and into the page, so a test can check the card it
 * made for whatever the page writes. It resolves once the page is in the document, not when an
 * answer has come, which is why callers wait for the answer themselves.
 */
async function open(card: Med, opening: Opening = {}) {
  const data = aggregate({ meds: [card], aiConsentGranted: opening.consent ?? true });
  const page = pushPage(
    (onChanged) => (
      <MedicineAiPage
        data={data}
        med={card}
        question={opening.question ?? ''}
        onChanged={opening.withoutCallback ? undefined : onChanged}
      />
    ),
    opening.language,
  );
  await screen.findByTestId('medicine-ai-page');
  return { ...page, data };
}

/**
 * Null means that no answer is on the screen, which differs from an answer with empty text.
 */
const answerText = () => screen.queryByTestId('ai-answer-text')?.textContent ?? null;
const notice = () => screen.queryByTestId('ai-notice')?.textContent ?? null;
/**
 * The questions in the order the model received them. An answer taken from the card adds nothing
 * here, so the list also shows which asks were served without a request.
 */
const sentQuestions = () => (model.userJson() as Array<{ question: string }>).map((b) => b.question);
const links = () => getExternalLinks() as MemoryLinks;

describe('the saved overview', () => {
  it('shows at once when opened from the medicine page, with no request and no progress bar', async () => {
    await open(withOverview(), { question: explainQuestion });
    // The saved text is '**Skirtas** skausmui.'; the bold marks are dropped on display while the
    // card keeps them.
    await waitFor(() => expect(answerText()).toBe('Skirtas skausmui.'));
    expect(screen.queryByTestId('ai-loading')).toBeNull();
    expect(within(screen.getByTestId('ai-sources')).getByText('VVKT')).toBeTruthy();
    expect(model.requests).toHaveLength(0);
  });

  // The first row leaves the card alone and changes the screen language; each of the others
  // changes one card text that the fingerprint covers. A new text that goes into the fingerprint
  // needs a row here.
  it.each<[string, Opening, Partial<Med>]>([
    ['an English screen', { language: 'en' }, {}],
    ['a changed name', {}, { name: 'Ibumetin Forte' }],
    ['a changed strength', {}, { strength: '600 mg' }],
    ['a changed form', {}, { dosageForm: 'kapsulės' }],
    ['a changed purpose', {}, { purpose: 'Karščiavimui.' }],
    ['changed use directions', {}, { dosage: 'Po 2 tabletes.' }],
    ['changed warnings', {}, { warnings: '' }],
    ['changed interactions', {}, { interactions: 'Varfarinas.' }],
  ])('is asked again after %s, and the answer replaces it', async (_case, opening, change) => {
    // Changed after the fingerprint was made, so the two no longer agree and the saved overview is
    // refused.
    const card = Object.assign(withOverview(), change);
    model.reply('Naujas paaiškinimas', { chunks: [{ uri: 'https://ema.europa.eu/x', title: 'EMA' }] });
    const page = await open(card, { question: explainQuestion, ...opening });
    await waitFor(() => expect(answerText()).toBe('Naujas paaiškinimas'));
    expect(sentQuestions()).toEqual([explainQuestion]);
    expect(card.aiOverviewText).toBe('Naujas paaiškinimas');
    expect(card.aiOverviewLanguage).toBe(opening.language ?? 'lt');
    // Recomputed from the changed texts, so the new overview holds the next time the page opens.
    expect(card.aiOverviewFingerprint).toBe(overviewFingerprint(card));
    // An exact time can be expected because the page takes it from the platform clock, which
    // stands still in these tests.
    expect(card.aiOverviewSavedAt).toBe('2026-03-04T10:00:00.000Z');
    expect([card.aiSourceTitles, card.aiSourceUrls]).toEqual([['EMA'], ['https://ema.europa.eu/x']]);
    expect(page.counts.changes).toBe(1);
  });

  it('still holds after a stock change alone', async () => {
    // Stock changes with ordinary use and says nothing about what the medicine is for, so it stays
    // out of the fingerprint and costs no new request.
    await open(Object.assign(withOverview(), { stock: 2 }), { question: explainQuestion });
    await waitFor(() => expect(answerText()).toBe('Skirtas skausmui.'));
    expect(model.requests).toHaveLength(0);
  });

  it('is reused only for the opening explanation and the purpose chip', async () => {
    const user = userEvent.setup({ delay: null });
    // This question is neither the opening explanation nor the purpose chip's, so it goes to the
    // model although the saved overview is valid. Its answer 'OK' is not written into the card, so
    // the chip below still finds the old overview and sends nothing.
    await open(withOverview(), { question: 'Ar galima vaikams?' });
    await waitFor(() => expect(answerText()).toBe('OK'));
    await user.click(screen.getByRole('button', { name: 'Kam skirtas?' }));
    await waitFor(() => expect(answerText()).toBe('Skirtas skausmui.'));
    expect(sentQuestions()).toEqual(['Ar galima vaikams?']);
  });
});

describe('saving an answer into the card', () => {
  it.each<[string, Opening]>([
    ['from the medicine page, through the change callback', {}],
    ['from the symptom wizard, by saving the aggregate', { withoutCallback: true }],
  ])('the purpose chip saves, the warnings chip does not: %s', async (_case, opening) => {
    const user = userEvent.setup({ delay: null });
    const save = vi.spyOn(getStore(), 'save');
    // The card starts with a source but no overview made by `withOverview`, so the purpose chip
    // has to ask. The queued replies carry no links, which lets the test see that the old source
    // stays.
    const card = ibumetin({ aiSourceUrls: ['https://vvkt.lt/1'], aiSourceTitles: ['VVKT'] });
    model.reply('Skausmui ir karščiavimui.').reply('Ne nėščiosioms.');
    const page = await open(card, opening);
    await user.click(screen.getByRole('button', { name: 'Kam skirtas?' }));
    await waitFor(() => expect(answerText()).toBe('Skausmui ir karščiavimui.'));
    expect(card.aiOverviewText).toBe('Skausmui ir karščiavimui.');
    // No source links in the answer: the card keeps its own.
    expect([card.aiSourceTitles, card.aiSourceUrls]).toEqual([['VVKT'], ['https://vvkt.lt/1']]);
    // Adds up both ways of saving. A row uses either the callback or the store, so one expected
    // value serves both rows, and a page that used both at once would give 2.
    const saves = () => page.counts.changes + save.mock.calls.length;
    expect(saves()).toBe(1);
    await user.click(screen.getByRole('button', { name: 'Įspėjimai' }));
    await waitFor(() => expect(answerText()).toBe('Ne nėščiosioms.'));
    expect(card.aiOverviewText).toBe('Skausmui ir karščiavimui.');
    // Still 1 after the second answer: the warnings chip showed its text without touching the card
    // or saving.
    expect(saves()).toBe(1);
    expect(sentQuestions()).toEqual([
      'Kam skirtas šis vaistas ir ką svarbiausia apie jį žinoti?',
      'Kokie svarbiausi įspėjimai, kontraindikacijos ir sąveikos?',
    ]);
  });

  it('saves a finished overview after the page has closed, and shows nothing', async () => {
    // A placeholder until the mocked `ask` runs and puts the real resolver here; calling it
    // earlier would do nothing.
    let answer: (text: string) => void = () => {};
    const card = ibumetin();
    vi.spyOn(aiMedicineAdvisorService, 'ask').mockImplementation(
      () =>
        new Promise((resolve) => {
          answer = (text) =>
            resolve(new MedicineAiAnswer({ text, sourceTitles: [], sourceUrls: [], searchHtml: '' }));
        }),
    );
    const page = await open(card, { question: explainQuestion });
    // This wait also makes sure that `answer` is set. The card needs no fill, so the page turns on
    // the progress bar and calls the service in one run without an await between them.
    await waitFor(() => expect(screen.getByTestId('ai-loading')).toBeTruthy());
    act(() => page.navigator.pop());
    await waitFor(() => expect(page.counts.closed).toBe(true));
    // Resolved inside `act` so that the rest of the page's `ask`, which continues after the page
    // has gone, runs before the checks.
    await act(async () => answer('Vėlus atsakymas'));
    await waitFor(() => expect(card.aiOverviewText).toBe('Vėlus atsakymas'));
    expect(page.counts.changes).toBe(1);
    expect(screen.queryByTestId('medicine-ai-page')).toBeNull();
  });
});

describe('asking', () => {
  it('asks the default question for an empty field and shows it there; a chip leaves the field alone', async () => {
    const user = userEvent.setup({ delay: null });
    await open(ibumetin(), { language: 'en' });
    const field = screen.getByLabelText('Question about the medicine') as HTMLTextAreaElement;
    await user.click(screen.getByRole('button', { name: 'Ask AI' }));
    // The default question follows the screen language, unlike the chip questions, so an English
    // screen sends English text here and the chip's Lithuanian text below.
    const asked = 'Briefly explain what this medicine is for, how to use it safely, and what to watch for.';
    await waitFor(() => expect(field.value).toBe(asked));
    await waitFor(() => expect(answerText()).toBe('OK'));
    await user.clear(field);
    await user.type(field, 'Ar galima su kava?');
    await user.click(screen.getByRole('button', { name: 'How is it used?' }));
    // Waits for the number of requests, since the answers are all 'OK' and their text could not
    // tell one from the next.
    await waitFor(() => expect(sentQuestions()).toHaveLength(2));
    expect(field.value).toBe('Ar galima su kava?');
    // Enter without Shift sends what the field holds. That the third question is the typed one
    // shows that the chip did not overwrite it.
    await user.type(field, '{Enter}');
    await waitFor(() => expect(sentQuestions()).toHaveLength(3));
    expect(sentQuestions()).toEqual([
      asked,
      'Paaiškink, kaip šis vaistas paprastai vartojamas, nekurdamas dozės.',
      'Ar galima su kava?',
    ]);
  });

  it('shows the answer without bold marks or list stars, and its sources by title or link', async () => {
    const user = userEvent.setup({ delay: null });
    // Covers each kind of star. '* ' and '*  ' at the start of a line go, '**' goes wherever it
    // stands, and a single star inside a line stays. Dropping the lone '**' in 'Tai ** nėra'
    // leaves the blanks on both of its sides, hence the two blanks in the expected text.
    model.reply('* **Skausmui** mažinti.\n*  Ne ilgiau 3 d.\nTai ** nėra * dozė.', {
      chunks: [
        { uri: 'https://vvkt.lt/a', title: 'VVKT lapelis' },
        { uri: 'https://ema.europa.eu/b' },
        { uri: 'https://x.lt/c' },
      ],
    });
    await open(ibumetin(), { question: 'Kam?' });
    await waitFor(() => expect(answerText()).toBe('Skausmui mažinti.\nNe ilgiau 3 d.\nTai  nėra * dozė.'));
    const rows = screen.getAllByTestId('ai-source-row');
    expect(rows.map((r) => r.textContent)).toEqual([
      'VVKT lapelis',
      'https://ema.europa.eu/b',
      'https://x.lt/c',
    ]);
    await user.click(rows[1]);
    expect(links().opened).toEqual(['https://ema.europa.eu/b']);
  });

  it('shows the search suggestions under their heading, in a new view for every answer', async () => {
    const user = userEvent.setup({ delay: null });
    const markup = '<a href="https://www.google.com/search?q=ibumetin">ibumetin</a>';
    // The first two replies carry the same markup, so the test can tell a new frame from a reused
    // one by the element alone. The third has none, and the whole block has to disappear.
    model.reply('Pirmas.', { searchHtml: markup }).reply('Antras.', { searchHtml: markup }).reply('Trečias.');
    await open(ibumetin(), { question: 'Kam?' });
    await waitFor(() => expect(answerText()).toBe('Pirmas.'));
    const first = within(screen.getByTestId('ai-search')).getByTitle('Google Search');
    expect(within(screen.getByTestId('ai-search')).getByRole('heading').textContent).toBe('Google paieška');
    expect(first.getAttribute('srcdoc')).toContain(markup);
    await user.click(screen.getByRole('button', { name: 'Įspėjimai' }));
    await waitFor(() => expect(answerText()).toBe('Antras.'));
    const second = within(screen.getByTestId('ai-search')).getByTitle('Google Search');
    // Compares the DOM elements. Were the frame kept between answers, this would be the same node.
    expect(second).not.toBe(first);
    await user.click(screen.getByRole('button', { name: 'Kaip vartojamas?' }));
    await waitFor(() => expect(answerText()).toBe('Trečias.'));
    expect(screen.queryByTestId('ai-search')).toBeNull();
  });

  it('shows the bare link where there are fewer titles, and never opens a non-web one', async () => {
    const user = userEvent.setup({ delay: null });
    model.play({ kind: 'error', error: new Error('offline') });
    // The model fails, so the links come from the card by way of the card-only answer. With three
    // links and one title, the first row shows the title and the other two show their addresses.
    const card = ibumetin({
      aiSourceUrls: ['https://vvkt.lt/a', 'javascript:alert(1)', 'intent://x#Intent;end'],
      aiSourceTitles: ['VVKT'],
    });
    await open(card, { question: 'Kam?' });
    await waitFor(() => expect(notice()).toBe(failureNotice));
    const rows = screen.getAllByTestId('ai-source-row');
    expect(rows.map((r) => r.textContent)).toEqual(['VVKT', 'javascript:alert(1)', 'intent://x#Intent;end']);
    for (const row of rows) await user.click(row);
    // All three rows were clicked, yet one address was opened; the `javascript:` and `intent:`
    // ones were refused.
    expect(links().opened).toEqual(['https://vvkt.lt/a']);
  });

  it('gives the card-only answer and the notice on a failure, keeps the card, and clears the notice on the next ask', async () => {
    const user = userEvent.setup({ delay: null });
    model.play({ kind: 'blocked', reason: 'SAFETY' });
    const card = ibumetin({ warnings: '' });
    // The whole card as text, so that a change to any saved field after the failed ask would show,
    // not just one to the overview.
    const before = JSON.stringify(card.toJson());
    const page = await open(card, { question: explainQuestion });
    await waitFor(() => expect(notice()).toBe(failureNotice));
    // The warnings are empty, so their part is left out with its heading. What remains is the
    // directions, the interactions and the closing advice, separated by blank lines.
    expect(answerText()).toBe(
      'Kaip vartoti: Po 1 tabletę.\n\nSąveikos: Aspirinas.\n\nJei abejojate dėl vartojimo ar būklė blogėja, kreipkitės į vaistininką ar gydytoją.',
    );
    expect(JSON.stringify(card.toJson())).toBe(before);
    expect(page.counts.changes).toBe(0);
    expect(screen.queryByTestId('ai-loading')).toBeNull();

    // A request that does not finish holds the page in its waiting state, so the cleared notice,
    // the removed answer and the disabled button can be checked.
    model.play({ kind: 'never' });
    await user.click(screen.getByRole('button', { name: 'Įspėjimai' }));
    await waitFor(() => expect(screen.getByTestId('ai-loading')).toBeTruthy());
    expect(notice()).toBeNull();
    expect(answerText()).toBeNull();
    expect((screen.getByRole('button', { name: 'Klausti AI' }) as HTMLButtonElement).disabled).toBe(true);
  });

  it('lets the AI card service fill the card first, saves it, and asks with the filled texts', async () => {
    const save = vi.spyOn(getStore(), 'save');
    const populate = vi.spyOn(aiMedicineProfileService, 'populate').mockImplementation(async (m) => {
      // Checks the order: the fill must come before the question. If this fails, the page catches
      // the error as a failed fill and goes on, so it surfaces in the last check, where the
      // purpose is still empty.
      expect(model.requests).toHaveLength(0);
      m.purpose = 'Užpildyta paskirtis.';
      return true;
    });
    const card = ibumetin({ registryVerified: true, purpose: '' });
    await open(card, { question: 'Kam?' });
    await waitFor(() => expect(answerText()).toBe('OK'));
    expect(populate).toHaveBeenCalledWith(card);
    // The filled card is saved through the store even though a change callback was given. 'Kam?'
    // is not an overview question, so its answer adds no second save.
    expect(save).toHaveBeenCalledTimes(1);
    const [sent] = model.userJson() as Array<{ medicine: { purpose: string } }>;
    expect(sent.medicine.purpose).toBe('Užpildyta paskirtis.');
  });

  it('asks anyway when the card fill fails, and fills nothing a card does not need', async () => {
    const populate = vi.spyOn(aiMedicineProfileService, 'populate').mockRejectedValue(new Error('quota'));
    await open(ibumetin({ registryVerified: true, purpose: '' }), { question: 'Kam?' });
    await waitFor(() => expect(answerText()).toBe('OK'));
    // A failed fill is logged but not shown; the notice is kept for a question that got no AI
    // answer.
    expect(notice()).toBeNull();
    // The second half opens another page in the same test, so the first has to be unmounted by
    // hand. `mockClear` then forgets the earlier call but keeps the rejecting behaviour.
    cleanup();
    populate.mockClear();
    await open(ibumetin(), { question: 'Kam?' });
    await waitFor(() => expect(screen.getAllByTestId('ai-answer-text')).toHaveLength(1));
    expect(populate).not.toHaveBeenCalled();
  });
});

describe('without the AI consent', () => {
  it('sends nothing and shows every control disabled', async () => {
    const user = userEvent.setup({ delay: null });
    const populate = vi.spyOn(aiMedicineProfileService, 'populate');
    // The card is verified in the registry, and a question is passed in as well, so both the fill
    // and the opening question would have a chance to run if consent were not checked.
    await open(withOverview({ registryVerified: true }), {
      question: 'Skauda galvą',
      consent: false,
      withoutCallback: true,
    });
    const field = screen.getByLabelText('Klausimas apie vaistą');
    // The text field itself stays enabled, so Enter does reach `ask`, and the consent check there
    // is what stops the request.
    await user.type(field, 'Kam?{Enter}');
    // Material UI renders a clickable chip as an element with the button role and `aria-disabled`,
    // but a Button as a native button with `disabled`, so both have to be looked at.
    const disabled = (el: HTMLElement) =>
      el.getAttribute('aria-disabled') === 'true' || (el as HTMLButtonElement).disabled;
    for (const name of ['Kam skirtas?', 'Įspėjimai', 'Kaip vartojamas?', 'Klausti AI']) {
      expect(disabled(screen.getByRole('button', { name })), name).toBe(true);
    }
    expect(model.requests).toHaveLength(0);
    expect(populate).not.toHaveBeenCalled();
    expect(answerText()).toBeNull();
    // The advice to call for help does not depend on consent or on an answer.
    expect(screen.getByTestId('ai-disclaimer').textContent).toContain('Skubiu atveju skambinkite 112');
  });
});
