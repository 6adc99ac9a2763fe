import { now } from '../../platform/clock';
import { logFailure } from '../../platform/log';
import {
  aiMedicineProfileService,
  copyLocalized,
  startsWithRoute,
} from '../../services/ai/aiMedicineProfileService';
import { FirebaseLeafletService } from '../../services/cloud/firebaseLeafletService';
import { getMedicineImageService } from '../../services/medicines/medicineImageService';
import type { VvktMedicine } from '../../services/register/vvktService';
import type { TextController } from '../../ui/textController';
import { type TextContext, tx } from '../../ui/tx';

type FilledText =
  'purpose' | 'dosage' | 'warnings' | 'sideEffects' | 'interactions' | 'storageLocation' | 'leaflet';

/** What the fill reads and writes of the editor. */
export interface FilledForm {
  readonly t: Readonly<Record<FilledText, TextController>>;
  readonly mounted: boolean;
  readonly ui: TextContext;
  /** The package text that opened the editor, passed on with the request. */
  readonly rawValue: string;
  readonly selectedCategories: Set<string>;
  readonly _registryMedicine: VvktMedicine | null;
  imagePath: string;
  _aiSourceTitles: string[];
  _aiSourceUrls: string[];
  _aiSearchHtml: string;
  _aiUpdatedAt: string;
  _aiLocalized: Record<string, Record<string, string>>;
}

// The profile's section name for each form text it fills where the user left it empty.
const filledFromSection: ReadonlyArray<readonly [FilledText, string]> = [
  ['purpose', 'purpose'],
  ['warnings', 'warnings'],
  ['sideEffects', 'sideEffects'],
  ['interactions', 'interactions'],
  ['storageLocation', 'storage'],
];

/** The AI card fill: the empty card texts of the form from the AI card of a register package. */
export class AiCardFill {
  filling = false;
  /** The fill's status line; "" for none. */
  status = '';
  // The package last filled, or being filled: the same package is filled once while that succeeds.
  private _filledRegistration = '';

  constructor(
    private readonly _form: FilledForm,
    private readonly _changed: () => void,
  ) {}

  private _stillPackage(number: string): boolean {
    return this._form.mounted && this._form._registryMedicine?.registrationNumber === number;
  }

  /** Fills the empty card texts from the AI card of a register package; once per package while it succeeds. */
  async run(row: VvktMedicine): Promise<void> {
    const form = this._form;
    const number = row.registrationNumber;
    if (this.filling || number === this._filledRegistration) return;
    this._filledRegistration = number;
    this.filling = true;
    this.status = tx(form.ui, 'AI pildo vaisto kortelę…', 'AI is filling the medicine card…');
    this._changed();
    try {
      const profile = await aiMedicineProfileService.generate(row, form.rawValue);
      if (!this._stillPackage(number)) return this._drop();
      const texts: Readonly<Record<string, string>> =
        (Object.hasOwn(profile.localized, form.ui.languageCode)
          ? profile.localized[form.ui.languageCode]
          : undefined) ?? profile.fields;
      let photo: string | null = null;
      if (form.imagePath === '' && profile.imageUrl !== '') {
        photo = await getMedicineImageService()
          .fetchAndStore(`${number}-${row.name}-${row.strength}`, profile.imageUrl)
          .catch((error: unknown) => {
            // The card goes without its picture, as when it has none.
            logFailure('the AI card picture', error);
            return null;
          });
      }
      if (!this._stillPackage(number)) return this._drop();
      const text = (key: string) => (Object.hasOwn(texts, key) ? (texts[key] ?? '') : '').trim();
      for (const [field, section] of filledFromSection) {
        const controller = form.t[field];
        if (controller.text.trim() === '' && text(section) !== '') controller.text = text(section);
      }
      if (startsWithRoute(form.t.dosage.text)) {
        if (text('dosage') !== '') form.t.dosage.text = text('dosage');
      } else if (form.t.dosage.text.trim() === '' && text('dosage') !== '') {
        form.t.dosage.text = text('dosage');
      }
      for (const c of profile.categories) form.selectedCategories.add(c);
      form._aiSourceTitles = [...profile.sourceTitles];
      form._aiSourceUrls = [...profile.sourceUrls];
      form._aiLocalized = copyLocalized(profile.localized);
      form._aiSearchHtml = profile.searchHtml;
      if (form.t.leaflet.text.trim() === '' && form._aiSourceUrls.length > 0) {
        form.t.leaflet.text = form._aiSourceUrls[0];
      }
      form._aiUpdatedAt = now().toISOString();
      if (photo !== null) form.imagePath = photo;
      this.status = tx(
        form.ui,
        'Kortelės informacija užpildyta automatiškai. Patikrinkite ir išsaugokite.',
        'Card information was filled automatically. Review and save.',
      );
    } catch (error) {
      this._filledRegistration = '';
      if (form.mounted) {
        this.status =
          tx(
            form.ui,
            'Informacijos internete gauti nepavyko. ',
            'Online information could not be retrieved. ',
          ) + FirebaseLeafletService.readableError(error);
      }
    } finally {
      if (form.mounted) {
        this.filling = false;
        this._changed();
      }
    }
  }

  // The answer was for a package the form no longer shows: its running line must not stay behind.
  private _drop(): void {
    if (this._form.mounted) this.status = '';
  }
}
