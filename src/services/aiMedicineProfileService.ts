import { putEntry } from '../models/json';
import type { Med } from '../models/models';
import { now } from '../platform/clock';
import { MedicineImageService } from './medicineImageService';
import { VvktMedicine } from './vvktService';

// The AI card of a medicine. The request to the generative model comes with the AI features; until
// then `AiMedicineProfileService.requester` refuses, and everything around it (who needs a card,
// sharing one running request, the cache, how a card fills a medicine) already holds.

export type AiSectionKey = 'purpose' | 'dosage' | 'warnings' | 'sideEffects' | 'interactions' | 'storage';

export const aiSectionKeys: readonly AiSectionKey[] = [
  'purpose',
  'dosage',
  'warnings',
  'sideEffects',
  'interactions',
  'storage',
];

/** The AI card of one medicine: texts trimmed, in Lithuanian; `localized` per language code. */
export class MedicineAiProfile {
  readonly purpose: string;
  readonly dosage: string;
  readonly warnings: string;
  readonly sideEffects: string;
  readonly interactions: string;
  readonly storage: string;
  readonly categories: readonly string[];
  readonly sourceTitles: readonly string[];
  readonly sourceUrls: readonly string[];
  readonly searchHtml: string;
  readonly localized: Readonly<Record<string, Readonly<Record<string, string>>>>;
  readonly imageUrl: string;

  constructor(init: Partial<Omit<MedicineAiProfile, 'fields'>>) {
    this.purpose = (init.purpose ?? '').trim();
    this.dosage = (init.dosage ?? '').trim();
    this.warnings = (init.warnings ?? '').trim();
    this.sideEffects = (init.sideEffects ?? '').trim();
    this.interactions = (init.interactions ?? '').trim();
    this.storage = (init.storage ?? '').trim();
    this.categories = init.categories ?? [];
    this.sourceTitles = init.sourceTitles ?? [];
    this.sourceUrls = init.sourceUrls ?? [];
    this.searchHtml = init.searchHtml ?? '';
    this.localized = init.localized ?? {};
    this.imageUrl = init.imageUrl ?? '';
  }

  /** The six section keys to the main texts. */
  get fields(): Record<AiSectionKey, string> {
    return {
      purpose: this.purpose,
      dosage: this.dosage,
      warnings: this.warnings,
      sideEffects: this.sideEffects,
      interactions: this.interactions,
      storage: this.storage,
    };
  }
}

/** The request that makes a card; the AI features put theirs in, tests a stand-in. */
export type AiProfileRequester = (row: VvktMedicine, packageText: string) => Promise<MedicineAiProfile>;

export const aiUnavailableMessage = 'AI card service is not available in this build';

const notAvailable: AiProfileRequester = async () => {
  throw new Error(aiUnavailableMessage);
};

const cacheLimit = 30;
const routePrefixes = ['Vartojimo būdas:', 'Administration route:'];

function startsWithRoute(text: string): boolean {
  return routePrefixes.some((p) => text.startsWith(p));
}

// biome-ignore lint/complexity/noStaticOnlyClass: callers name these operations `AiMedicineProfileService.populate` etc.
export class AiMedicineProfileService {
  static requester: AiProfileRequester = notAvailable;

  private static readonly _running = new Map<string, Promise<MedicineAiProfile>>();
  private static readonly _cache = new Map<string, MedicineAiProfile>();

  /** Puts the request back to the build's own and forgets every card (tests). */
  static reset(requester: AiProfileRequester | null = null): void {
    AiMedicineProfileService.requester = requester ?? notAvailable;
    AiMedicineProfileService._running.clear();
    AiMedicineProfileService._cache.clear();
  }

  /** Whether a medicine identified in the register still lacks parts of its card. */
  static needsInformation(med: Med): boolean {
    if (!med.registryVerified) return false;
    return (
      !Object.hasOwn(med.aiLocalized, 'en') ||
      med.aiSourceUrls.length === 0 ||
      med.purpose.trim() === '' ||
      med.dosage.trim() === '' ||
      startsWithRoute(med.dosage)
    );
  }

  /** The register identity of a medicine, as the card request takes it. */
  static identity(med: Med): VvktMedicine {
    return new VvktMedicine({
      name: med.name,
      substance: med.substance,
      strength: med.strength,
      form: med.dosageForm,
      route: '',
      package: '',
      prescription: med.prescription ? 'Receptinis' : 'Nereceptinis',
      registrationNumber: med.registrationNumber,
      manufacturer: med.manufacturer,
      supplyStatus: med.supplyStatus,
      stage: '',
      atc: med.atcCode,
    });
  }

  /** The card for a register identity; one request per identity at a time, finished cards cached. */
  static generate(row: VvktMedicine, packageText: string): Promise<MedicineAiProfile> {
    const key = JSON.stringify([
      row.registrationNumber,
      row.name,
      row.substance,
      row.strength,
      row.form,
      packageText,
    ]);
    const cached = AiMedicineProfileService._cache.get(key);
    if (cached) return Promise.resolve(cached);
    const running = AiMedicineProfileService._running.get(key);
    if (running) return running;
    const request = Promise.resolve()
      .then(() => AiMedicineProfileService.requester(row, packageText))
      .then(
        (profile) => {
          AiMedicineProfileService._running.delete(key);
          const cache = AiMedicineProfileService._cache;
          if (cache.size >= cacheLimit) {
            const oldest = cache.keys().next().value;
            if (oldest !== undefined) cache.delete(oldest);
          }
          cache.set(key, profile);
          return profile;
        },
        (error: unknown) => {
          AiMedicineProfileService._running.delete(key);
          throw error;
        },
      );
    AiMedicineProfileService._running.set(key, request);
    return request;
  }

  /**
   * Fills the empty parts of a medicine's card in place; false at once when it needs nothing.
   * Neither saves nor announces the change; on a failed request the medicine stays as it was.
   */
  static async populate(med: Med): Promise<boolean> {
    if (!AiMedicineProfileService.needsInformation(med)) return false;
    const profile = await AiMedicineProfileService.generate(AiMedicineProfileService.identity(med), '');
    // Only what is empty at the moment the answer comes is filled: the user may have typed meanwhile.
    if (med.purpose.trim() === '') med.purpose = profile.purpose;
    if (med.warnings.trim() === '') med.warnings = profile.warnings;
    if (med.interactions.trim() === '') med.interactions = profile.interactions;
    if (med.sideEffects.trim() === '') med.sideEffects = profile.sideEffects;
    if (med.dosage.trim() === '' || startsWithRoute(med.dosage)) med.dosage = profile.dosage;
    med.aiSourceTitles = [...profile.sourceTitles];
    med.aiSourceUrls = [...profile.sourceUrls];
    med.aiSearchHtml = profile.searchHtml;
    const localized: Record<string, Record<string, string>> = {};
    for (const [language, texts] of Object.entries(profile.localized)) {
      const copy: Record<string, string> = {};
      for (const [section, text] of Object.entries(texts)) putEntry(copy, section, text);
      putEntry(localized, language, copy);
    }
    med.aiLocalized = localized;
    med.aiUpdatedAt = now().toISOString();
    if (med.imagePath === '' && profile.imageUrl !== '') {
      const key = [med.registrationNumber, med.name, med.strength].join('-');
      const path = await MedicineImageService.fetchAndStore(key, profile.imageUrl);
      if (path !== null && med.imagePath === '') med.imagePath = path;
    }
    return true;
  }
}
