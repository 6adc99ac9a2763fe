// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AppData } from '../../models/appData';
import { getClipboard, setClipboard } from '../../platform/clipboard';
import { MemoryClipboard } from '../../platform/clipboard/memory';
import { setCloudPlatform } from '../../platform/cloud';
import { MemoryCloudPlatform } from '../../platform/cloud/memory';
import { setGenerativeModel } from '../../platform/generativeModel';
import { MemoryGenerativeModel, type ScriptedAnswer } from '../../platform/generativeModel/memory';
import { aiMedicineProfileService, MedicineAiProfile } from '../../services/ai/aiMedicineProfileService';
import { getStore } from '../../services/store/store';
import { firebaseConfigAsset } from '../../testing/cloudAsset';
import { mount } from '../../testing/mount';
import { aggregate, med, member } from '../../testing/records';
import type { LanguageCode } from '../../ui/tx';
import { SymptomsPage } from './symptoms';
import { SymptomWizardPage, type SymptomWizardProps } from './symptomWizard';

/**
 * Shared by the tests below and replaced before each one, so model.requests starts empty and no
 * scripted answer carries over. A test that expects an AI answer has to script it on this instance
 * before it mounts the wizard.
 */
let model: MemoryGenerativeModel;
beforeEach(() => {
  model = new MemoryGenerativeModel();
  setGenerativeModel(model);
  const platform = new MemoryCloudPlatform(() => new Date());
  platform.config = firebaseConfigAsset();
  setCloudPlatform(platform);
});
afterEach(() => {
  cleanup();
});

/**
 * Has the shape the AI card accepts as JSON: four named texts. They stay Lithuanian even in the
 * English test, which checks the headings and the closing line rather than these values.
 */
const explanation = {
  scenarios: 'Peršalimas.',
  selfCare: 'Ilsėkitės.',
  medicines: 'Ibumetin.',
  seekHelp: 'Jei blogėja.',
};

/**
 * Mounts the page as the home screen, so the navigator depth starts at 0 and an opened wizard
 * raises it to 1.
 */
function showPage(data: AppData, language: LanguageCode = 'lt') {
  return mount({ home: (onChanged) => <SymptomsPage data={data} onChanged={onChanged} />, language });
}

/**
 * Mounts the wizard as a pushed page, so a test can pop it or wait for it to close.
 * startedFromText follows from details: 'dusulys' starts on the result, while no details starts on
 * the questions. The props are spread last, so whatever a test passes wins over the defaults
 * above.
 */
function showWizard(props: Partial<SymptomWizardProps> & { data: AppData }, language: LanguageCode = 'lt') {
  return mount({
    pushed: () => (
      <SymptomWizardPage
        memberId=""
        category="Skausmas"
        details=""
        startedFromText={(props.details ?? '') !== ''}
        {...props}
      />
    ),
    language,
  });
}

// The page's bar: a header inside the page's main landmark, so not a banner of its own.
const bar = () => document.querySelector('header')?.textContent;

describe('the Symptoms page', () => {
  // The first tap on a category comes before anyone is chosen, so it must only show the message
  // and leave the depth at 0. The same tap after choosing Jonas opens the wizard.
  it('asks for a member first when there are members, then opens the wizard for the chosen one', async () => {
    const m = showPage(aggregate({ members: [member('ona', 'Ona'), member('jonas', 'Jonas')] }));
    await userEvent.click(screen.getByRole('button', { name: 'Karščiavimas' }));
    expect(await screen.findByText('Pirmiausia pasirinkite šeimos narį.')).toBeTruthy();
    expect(m.navigator.depth).toBe(0);
    await userEvent.click(screen.getByRole('button', { name: /Jonas/ }));
    expect(screen.getByRole('button', { name: /Jonas/ }).getAttribute('aria-pressed')).toBe('true');
    await userEvent.click(screen.getByRole('button', { name: 'Karščiavimas' }));
    expect(await screen.findByRole('heading', { name: 'Ką jaučiate?' })).toBeTruthy();
    expect(m.navigator.depth).toBe(1);
  });

  it('with no members opens the wizard at once; in English the cards read English, the wizard gets the Lithuanian label', async () => {
    showPage(aggregate(), 'en');
    expect(screen.queryByText('Who has symptoms?')).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: 'Stomach problems' }));
    expect(await screen.findByRole('heading', { name: 'Where in the abdomen is the problem?' })).toBeTruthy();
    // The bar shows the category value that was passed on, which stays Lithuanian although the
    // card that was tapped read "Stomach problems".
    expect(bar()).toContain('Pilvo problemos');
  });

  it('keeps Continue off for a blank description and sends the trimmed text to the result', async () => {
    showPage(aggregate());
    const field = screen.getByLabelText('Aprašyti kitus simptomus');
    // A function rather than a stored element, so each check reads the button as it is rendered at
    // that moment.
    const go = () => screen.getByRole('button', { name: 'Tęsti' }) as HTMLButtonElement;
    await userEvent.type(field, '   ');
    expect(go().disabled).toBe(true);
    // Typed after the three spaces already in the field, so the text has blanks on both sides and
    // only trimming gives the 'sunku kalbėti' expected at the end.
    await userEvent.type(field, ' sunku kalbėti ');
    expect(go().disabled).toBe(false);
    await userEvent.click(go());
    // A description skips the questions. This one raises the flag for a neurologic deficit, which
    // is why the result is the danger screen.
    expect(await screen.findByRole('heading', { name: 'Galimi pavojingi požymiai' })).toBeTruthy();
    // Goes back from the result to the questions, where the description appears as it was handed
    // over.
    await userEvent.click(screen.getByRole('button', { name: 'Patikslinti atsakymus' }));
    expect(within(screen.getByTestId('wizard-questions')).getByText('sunku kalbėti')).toBeTruthy();
  });
});

describe('the wizard', () => {
  // Fever on reveals the 39 °C question, which is switched on; fever off hides it again. The
  // hidden answer must survive, because it is the only thing here that makes the result dangerous.
  it('keeps a hidden follow-up answered: 39 °C under a cold leads to the danger screen', async () => {
    showWizard({ data: aggregate(), category: 'Peršalimas' });
    expect(bar()).toContain('Peršalimas');
    const go = () => screen.getByRole('button', { name: 'Tęsti' }) as HTMLButtonElement;
    // Nothing is ticked yet, and the first step needs a symptom before it lets the user continue.
    expect(go().disabled).toBe(true);
    await userEvent.click(screen.getByRole('checkbox', { name: 'Kosulys' }));
    await userEvent.click(go());
    expect(bar()).toContain('Simptomų įvertinimas');
    await userEvent.click(screen.getByRole('switch', { name: 'Ar yra temperatūra?' }));
    await userEvent.click(screen.getByRole('switch', { name: 'Ar temperatūra 39 °C ar aukštesnė?' }));
    await userEvent.click(screen.getByRole('switch', { name: 'Ar yra temperatūra?' }));
    expect(screen.queryByRole('switch', { name: 'Ar temperatūra 39 °C ar aukštesnė?' })).toBeNull();
    const check = screen.getByRole('button', { name: 'Atlikti saugumo patikrą' }) as HTMLButtonElement;
    // The switches alone are not enough: the safety check stays off until a duration is chosen.
    expect(check.disabled).toBe(true);
    await userEvent.click(screen.getByRole('radio', { name: '2–3 dienas' }));
    await userEvent.click(check);
    expect(await screen.findByRole('heading', { name: 'Galimi pavojingi požymiai' })).toBeTruthy();
    // An exact list, so it also proves that the fever question, now off, adds no row of its own.
    expect(screen.getAllByTestId('danger-sign').map((n) => n.textContent)).toEqual([
      'Temperatūra 39 °C ar aukštesnė',
    ]);
    // No medicine is offered beside danger signs.
    expect(screen.queryByTestId('symptom-medicine')).toBeNull();
  });

  // 'dusulys' raises the breathing flag, so both mounts land directly on the danger screen, where
  // the 112 button is.
  it('copies 112 and says so; a refused clipboard says nothing', async () => {
    const clipboard = new MemoryClipboard();
    setClipboard(clipboard);
    showWizard({ data: aggregate(), category: 'Kiti simptomai', details: 'dusulys' });
    await userEvent.click(await screen.findByRole('button', { name: 'Kopijuoti numerį 112' }));
    expect(await screen.findByText('Numeris 112 nukopijuotas.')).toBeTruthy();
    expect(await getClipboard().readText()).toBe('112');
    // The first wizard has to go before the second is mounted; otherwise two buttons would share
    // the name and the first success message would still be found.
    cleanup();
    // The instance installed above is still the active clipboard, so changing it here affects the
    // next copy.
    clipboard.refuse = true;
    showWizard({ data: aggregate(), category: 'Kiti simptomai', details: 'dusulys' });
    await userEvent.click(await screen.findByRole('button', { name: 'Kopijuoti numerį 112' }));
    expect(screen.queryByText('Numeris 112 nukopijuotas.')).toBeNull();
  });

  it('marks the body map only once the picture is in, and shows the error text when it fails', async () => {
    showWizard({
      data: aggregate({ members: [member('e', 'Ema', { ageGroup: 'child', gender: 'female' })] }),
      memberId: 'e',
      category: 'Odos problemos',
    });
    // One symptom can have several markers: the legs give two, as counted below once the picture
    // has loaded.
    await userEvent.click(screen.getByRole('checkbox', { name: 'Kojos' }));
    const picture = screen.getByTestId('body-map').querySelector('img') as HTMLImageElement;
    expect(picture.getAttribute('src')).toContain('images/body_maps/child_female.svg');
    expect(screen.queryByTestId('body-map-marker')).toBeNull();
    // jsdom does not fetch images by default, so the test fires the load event itself, and later
    // the error event.
    fireEvent.load(picture);
    expect(screen.getAllByTestId('body-map-marker')).toHaveLength(2);
    fireEvent.error(picture);
    expect(screen.getByText('Kūno vaizdo nepavyko įkelti')).toBeTruthy();
  });

  // The dose comes from the rule and the member's weight: 50 kg × 5 mg/kg = 250 mg, and 250 mg ÷
  // 250 mg per unit = 1 unit. The 400 mg strength appears only beside the name. The prescription
  // medicine shares the category but gets no card.
  it('offers only what the filter lets through, with the dose from the verified rule and the stock', async () => {
    const ona = member('ona', 'Ona', { weight: '50' });
    const data = aggregate({
      members: [ona],
      meds: [
        med('ok', {
          name: 'Ibumetin',
          strength: '400 mg',
          substance: 'ibuprofenas',
          category: 'Skausmas',
          stock: 12,
          memberIds: ['ona'],
          doseRuleVerified: true,
          doseRuleSource: 'Lapelis',
          doseMgPerKg: '5',
          unitStrengthMg: '250',
        }),
        med('rx', { category: 'Skausmas', prescription: true }),
      ],
    });
    const m = showWizard({ data, memberId: 'ona' });
    await userEvent.click(screen.getByRole('checkbox', { name: 'Galva' }));
    await userEvent.click(screen.getByRole('button', { name: 'Tęsti' }));
    await userEvent.click(screen.getByRole('radio', { name: 'kelias valandas' }));
    await userEvent.click(screen.getByRole('button', { name: 'Atlikti saugumo patikrą' }));
    const cards = await screen.findAllByTestId('symptom-medicine');
    // Compares every paragraph of every card, so an extra card, a missing line or a changed order
    // fails the test.
    expect(cards.map((c) => [...c.querySelectorAll('p')].map((p) => p.textContent))).toEqual([
      [
        'Ibumetin 400 mg',
        'Priskirta pasirinktam asmeniui • ibuprofenas',
        'Gali būti susijęs su pasirinktu skausmo simptomu.',
        'Pagal patvirtintą lapelį: 250 mg • 1 vnt.',
        'Turite: 12 vnt.',
      ],
    ]);
    // This data grants no AI consent, so the wizard says that nothing was sent, and the empty
    // request list confirms it.
    expect(screen.getByText('AI analizė nevykdyta – sveikatos duomenys neišsiųsti.')).toBeTruthy();
    expect(model.requests).toEqual([]);
    await userEvent.click(screen.getByRole('button', { name: 'Pradėti iš naujo' }));
    // Starting over closes the wizard; the test finishes only once that promise resolves.
    await m.closed;
  });
});

describe('the AI card', () => {
  // Consent is set before the spread, so a test can still override it through init.
  const consenting = (init: Partial<AppData> = {}) => aggregate({ aiConsentGranted: true, ...init });

  it('waits, then shows the four sections in the screen language with the closing line', async () => {
    model.replyJson(explanation);
    showWizard({ data: consenting(), category: 'Kiti simptomai', details: 'skauda galvą' }, 'en');
    // Lithuanian on every screen, shown from the first frame.
    expect(screen.getByText('AI analizuoja pateiktą informaciją…')).toBeTruthy();
    const card = await screen.findByTestId('ai-explanation');
    expect(model.requests).toHaveLength(1);
    // The first line of the system instruction names the language of the answer, so it has to
    // follow the screen language.
    expect(model.requests[0].systemInstruction?.split('\n')[0]).toContain('in English.');
    expect([...card.querySelectorAll('h3')].map((h) => h.textContent)).toEqual([
      'Possible causes',
      'What to do now',
      'Medicines and use',
      'When to seek help',
    ]);
    expect(card.textContent).toContain('This is not a diagnosis or treatment prescription.');
  });

  // The last column says whether the 'Vaistinėlės informacija' heading appears. A failed call and
  // text that does not parse both show it; JSON that parses but lacks the expected texts shows
  // another message without it. In each case the waiting line must be gone.
  it.each<[string, ScriptedAnswer, string, boolean]>([
    ['a failed call', { kind: 'error', error: new Error('QUOTA') }, 'Vaistinėlės informacija', true],
    ['an answer that is not JSON', { kind: 'answer', text: 'Sveiki' }, 'Vaistinėlės informacija', true],
    ['JSON of the wrong shape', { kind: 'answer', text: '{"scenarios":""}' }, 'Rodome tinkamus', false],
  ])('%s', async (_case, answer, text, header) => {
    model.play(answer);
    showWizard({ data: consenting(), category: 'Kiti simptomai', details: 'skauda galvą' });
    expect(await screen.findByText(new RegExp(text))).toBeTruthy();
    expect(screen.queryByText('Vaistinėlės informacija') !== null).toBe(header);
    expect(screen.queryByText('AI analizuoja pateiktą informaciją…')).toBeNull();
  });

  // Holds the fill open, closes the page, then lets the fill finish. The late result must change
  // neither the medicine nor the store, and must not lead to a request.
  it('fills missing card texts first, saves them, and sends no request once the page closed', async () => {
    const filled = new MedicineAiProfile({
      purpose: 'Nuo skausmo',
      dosage: 'Po 1',
      sourceUrls: ['https://vvkt.lt/a'],
    });
    // Does nothing until the service calls the filler; from then on it resolves that pending fill
    // with the profile above.
    let release: () => void = () => {};
    aiMedicineProfileService.reset(
      () =>
        new Promise((resolve) => {
          release = () => resolve(filled);
        }),
    );
    const ibu = med('ibu', {
      name: 'Ibumetin',
      category: 'Skausmas',
      registryVerified: true,
      expiry: '2027-01',
    });
    const data = consenting({ meds: [ibu] });
    const m = showWizard({ data, category: 'Kiti simptomai', details: 'skauda galvą' });
    await screen.findByText('AI analizuoja pateiktą informaciją…');
    m.navigator.pop();
    await act(async () => release());
    // An extra empty turn lets work queued behind the fill run before the checks that nothing
    // happened.
    await act(async () => {});
    expect(ibu.purpose).toBe('');
    expect(model.requests).toEqual([]);
    // The data went straight to the wizard and never through the store, so a medicine found here
    // could only come from a save.
    expect((await getStore().load()).meds).toEqual([]);
  });

  // The order matters: the fill has to finish before the request is built, or the model would be
  // sent the medicine with an empty purpose.
  it('sends the filled texts and saves them while the page stays', async () => {
    aiMedicineProfileService.reset(
      async () =>
        new MedicineAiProfile({
          purpose: 'Nuo skausmo',
          sourceUrls: ['https://vvkt.lt/a'],
          sourceTitles: ['VVKT'],
          searchHtml: '<div>paieška</div>',
        }),
    );
    model.replyJson(explanation);
    const ibu = med('ibu', {
      name: 'Ibumetin',
      category: 'Skausmas',
      registryVerified: true,
      expiry: '2027-01',
    });
    const data = consenting({ meds: [ibu] });
    showWizard({ data, category: 'Kiti simptomai', details: 'skauda galvą' });
    await screen.findByTestId('ai-explanation');
    expect(JSON.parse(model.requests[0].userText).cabinetMedicines[0].purpose).toBe('Nuo skausmo');
    expect((await getStore().load()).meds.map((x) => x.purpose)).toEqual(['Nuo skausmo']);
    // The source links and the search block are looked for only after this line is tapped.
    await userEvent.click(screen.getByText('Ibumetin: informacijos šaltiniai'));
    expect(await screen.findByRole('button', { name: 'VVKT' })).toBeTruthy();
    expect(screen.getByTestId('grounding-search')).toBeTruthy();
  });

  it('saves nothing when no card needed a fill, and with consent off neither fills nor sends', async () => {
    const save = vi.spyOn(getStore(), 'save');
    let fills = 0;
    aiMedicineProfileService.reset(async () => {
      fills += 1;
      return new MedicineAiProfile({});
    });
    model.replyJson(explanation);
    // Already has a dosage and a source, and that is enough to skip the fill although no purpose
    // is given.
    const done = med('ibu', {
      category: 'Skausmas',
      registryVerified: true,
      expiry: '2027-01',
      dosage: 'Po 1',
      aiSourceUrls: ['https://vvkt.lt/a'],
    });
    showWizard({ data: consenting({ meds: [done] }), category: 'Kiti simptomai', details: 'skauda galvą' });
    await screen.findByTestId('ai-explanation');
    expect(fills).toBe(0);
    expect(save).not.toHaveBeenCalled();
    // Removes the first wizard so that the queries below see only the one without consent.
    cleanup();
    const missing = med('ibu', { category: 'Skausmas', registryVerified: true, expiry: '2027-01' });
    showWizard({ data: aggregate({ meds: [missing] }), category: 'Kiti simptomai', details: 'skauda galvą' });
    await screen.findByText('AI analizė nevykdyta – sveikatos duomenys neišsiųsti.');
    // Lack of consent stops only the AI part: the matching medicine is still offered.
    expect(screen.getAllByTestId('symptom-medicine')).toHaveLength(1);
    await act(async () => {});
    expect(fills).toBe(0);
    expect(save).not.toHaveBeenCalled();
    // Still the single request from the first half, since both halves share one model.
    expect(model.requests).toHaveLength(1);
    save.mockRestore();
  });
});
