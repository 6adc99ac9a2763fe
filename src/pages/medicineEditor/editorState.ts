import type { AppData } from '../../models/appData';
import { type KeysOfKind, keysOfKind } from '../../models/fields';
import { type LeafletRecord, Med, medFields } from '../../models/models';
import { getAppFiles } from '../../platform/files';
import { logFailure } from '../../platform/log';
import { getPhotoPicker, type PhotoSource } from '../../platform/photoPicker';
import { aiMedicineProfileService } from '../../services/ai/aiMedicineProfileService';
import { codeUnitOrder, splitCategories } from '../../services/medicines/categories';
import { getMedicineImageService } from '../../services/medicines/medicineImageService';
import {
  guessExpiry,
  guessName,
  guessPackageSize,
  guessStrength,
} from '../../services/medicines/packageTextGuessers';
import {
  registerIdentity,
  registerMarksOf,
  registerTextPairs,
} from '../../services/register/registerIdentity';
import { type VvktMedicine, vvktService } from '../../services/register/vvktService';
import { photoFileName } from '../../services/store/appFiles';
import { cameraAvailable } from '../../ui/camera';
import { ChangeSignal } from '../../ui/changeSignal';
import type { UiContext } from '../../ui/context';
import { newId } from '../../ui/ids';
import { quantityLabel } from '../../ui/labels';
import { TextController } from '../../ui/textController';
import { type TextContext, tx } from '../../ui/tx';
import { AiCardFill } from './aiCardFill';
import { type RegisterLookup, RegisterSearch } from './registerSearch';
import {
  medicineCategories,
  otherCategory,
  suggestedMedicineQuantityUnit,
  suggestMedicineCategories,
} from './suggestions';
import {
  categoryText,
  type ExpiryMode,
  keptLeafletRecord,
  readQuantity,
  type SaveProblem,
  saveProblem,
} from './validation';

export interface MedicineEditorArgs {
  readonly data: AppData;
  readonly onChanged: () => void;
  /** Recognised package text or a scanned code; "" for none. */
  readonly rawValue?: string;
  /** A photo for a new medicine (the scan photo); "" for none. */
  readonly imagePath?: string;
  /** A family member to assign the medicine to; "" for none. */
  readonly memberId?: string;
  /** The medicine edited; none for a new one. */
  readonly med?: Med | null;
  /** The register row a scan chose. */
  readonly registryMedicine?: VvktMedicine | null;
  readonly registry?: RegisterLookup;
}

// The form's fields come from the medicine's own table: every text of the record has a field,
// but those set elsewhere (the id, the photo and its cloud copy, the register's marks, the AI's
// own, the category chips and the unit choice), and every number is typed as a text.
const setElsewhere = [
  'id',
  'category',
  'stockUnit',
  'imagePath',
  'cloudImagePath',
  'cloudImageVersion',
  'atcCode',
  'registrationNumber',
  'supplyStatus',
  'aiUpdatedAt',
  'aiSearchHtml',
  'aiOverviewText',
  'aiOverviewLanguage',
  'aiOverviewSavedAt',
  'aiOverviewFingerprint',
] as const satisfies ReadonlyArray<KeysOfKind<typeof medFields, 'text'>>;

type FormText = Exclude<KeysOfKind<typeof medFields, 'text'>, (typeof setElsewhere)[number]>;
type FormQuantity = KeysOfKind<typeof medFields, 'number'>;

const formTexts = keysOfKind(medFields, 'text').filter(
  (key): key is FormText => !(setElsewhere as readonly string[]).includes(key),
);
const formQuantities = keysOfKind(medFields, 'number');

/** What a new card's quantity fields start with, and what an unreadable one saves. */
const newQuantity: Readonly<Record<FormQuantity, number>> = { stock: 1, lowStockThreshold: 10 };

/** The card texts shown in the screen's language where the AI card has them. */
const localizedTexts = ['purpose', 'dosage', 'warnings', 'sideEffects', 'interactions'] as const;

/** A form field's controller; the substance's is named `sub`. */
export type TextKey = Exclude<FormText, 'substance'> | 'sub' | FormQuantity | '_newCategory';

const controllerOf = <K extends FormText | FormQuantity>(key: K) =>
  (key === 'substance' ? 'sub' : key) as TextKey;

const textKeys: readonly TextKey[] = [...formTexts.map(controllerOf), ...formQuantities, '_newCategory'];

const photoRequest = { maxWidth: 1600, quality: 82 } as const;

/** The form's texts at the start: the edited card's, else the register row's, else guessed from the raw text. */
function initialTexts(med: Med | null, row: VvktMedicine | null, raw: string, language: string) {
  const initial = Object.fromEntries(textKeys.map((key) => [key, ''])) as Record<TextKey, string>;
  if (med) {
    for (const key of formTexts) initial[controllerOf(key)] = med[key];
    for (const key of localizedTexts) initial[key] = med.information(key, language);
  } else {
    if (row) {
      for (const [key, field] of registerTextPairs) initial[controllerOf(key)] = row[field];
    } else {
      initial.name = guessName(raw);
      initial.strength = guessStrength(raw);
      initial.packageSize = guessPackageSize(raw);
    }
    initial.expiry = guessExpiry(raw) ?? '';
  }
  for (const key of formQuantities) initial[key] = quantityLabel(med ? med[key] : newQuantity[key]);
  return initial;
}

/**
 * The file a picked photo is copied to: one per medicine id, only picture extensions.
 * Exported for its tests.
 */
export function medicinePhotoPath(id: string, pickedName: string): string {
  return photoFileName('medicine', id, pickedName);
}

/**
 * The medicine editor's whole state: every text of the form, the choices, the register search and
 * the AI card fill. It writes the aggregate only in `save`. Views subscribe to rebuild on its
 * changes; the texts notify through their own controllers.
 */
export class MedicineEditorState extends ChangeSignal {
  readonly data: AppData;
  readonly onChanged: () => void;
  readonly rawValue: string;
  readonly med: Med | null;
  readonly t: Record<TextKey, TextController>;
  /** The screen the editor is shown on; the page keeps it current. */
  ui: TextContext;

  prescription: boolean;
  doseRuleVerified: boolean;
  stockUnit: string;
  readonly selectedCategories: Set<string>;
  readonly selectedMemberIds: Set<string>;
  _registryMedicine: VvktMedicine | null;
  imagePath: string;
  expiryMode: ExpiryMode;
  _leafletRecord: LeafletRecord | null;
  _aiSourceTitles: string[];
  _aiSourceUrls: string[];
  _aiSearchHtml: string;
  _aiUpdatedAt: string;
  _aiLocalized: Record<string, Record<string, string>>;

  /** The register search by the typed name. */
  readonly search: RegisterSearch;
  /** The AI card fill of the chosen register package. */
  readonly aiFill: AiCardFill;

  private readonly _startSearch: boolean;
  private _mounted = false;

  constructor(args: MedicineEditorArgs, ui: TextContext) {
    super();
    const med = args.med ?? null;
    const row = args.registryMedicine ?? null;
    const raw = args.rawValue ?? '';
    this.data = args.data;
    this.onChanged = args.onChanged;
    this.rawValue = raw;
    this.med = med;
    this.ui = ui;
    const changed = () => this._changed();
    this.search = new RegisterSearch(this, args.registry ?? vvktService, changed);
    this.aiFill = new AiCardFill(this, changed);

    const initial = initialTexts(med, row, raw, ui.languageCode);
    this.t = Object.fromEntries(textKeys.map((k) => [k, new TextController(initial[k])])) as Record<
      TextKey,
      TextController
    >;

    this.prescription = med ? med.prescription : row ? row.isPrescriptionOnly : false;
    this.doseRuleVerified = med?.doseRuleVerified ?? false;
    this.stockUnit = med ? med.stockUnit : suggestedMedicineQuantityUnit(row?.form ?? '');
    this.selectedCategories = med
      ? splitCategories(med.category)
      : suggestMedicineCategories(row?.atc ?? '', `${row?.name ?? ''} ${row?.substance ?? ''} ${raw}`);
    this.selectedMemberIds = new Set(med?.memberIds ?? []);
    if (args.memberId) this.selectedMemberIds.add(args.memberId);
    this._registryMedicine = row ?? (med?.registryVerified ? registerIdentity(med) : null);
    this.imagePath = med ? med.imagePath : (args.imagePath ?? '');
    this.expiryMode = initial.expiry.length === 10 ? 'day' : 'month';
    this._leafletRecord = med?.leafletRecord ?? null;
    this._aiSourceTitles = med ? med.aiSourceTitles.slice() : [];
    this._aiSourceUrls = med ? med.aiSourceUrls.slice() : [];
    this._aiSearchHtml = med?.aiSearchHtml ?? '';
    this._aiUpdatedAt = med?.aiUpdatedAt ?? '';
    this._aiLocalized = med?.aiLocalized ?? {};
    // A name guessed from a scan is looked up at once; a typed one waits for the user.
    this._startSearch = med === null && row === null && initial.name.trim().length >= 3;
  }

  get isNew(): boolean {
    return this.med === null;
  }

  get mounted(): boolean {
    return this._mounted;
  }

  // Nothing is drawn while the page is not shown.
  protected override _changed(): void {
    if (this._mounted) super._changed();
  }

  /** The page is shown: the name field is heard. The result is its going away. */
  attach(): () => void {
    this._mounted = true;
    const stop = this.t.name.subscribe(this.search.schedule);
    const row = this._registryMedicine;
    if (
      this.data.aiConsentGranted &&
      row !== null &&
      (this.med === null || aiMedicineProfileService.needsInformation(this.med))
    ) {
      void this.aiFill.run(row);
    }
    if (this._startSearch) this.search.schedule();
    return () => {
      this._mounted = false;
      this.search.cancel();
      stop();
    };
  }

  /** Copies a register package into the form; the name change it makes starts no search. */
  _applyVvktMedicine(row: VvktMedicine): void {
    this.search.applying = true;
    try {
      for (const [key, field] of registerTextPairs) this.t[controllerOf(key)].text = row[field];
      if (this.isNew) this.stockUnit = suggestedMedicineQuantityUnit(row.form);
      this.prescription = row.isPrescriptionOnly;
      if (this.t.dosage.text.trim() === '' && row.route !== '') {
        this.t.dosage.text = `${tx(this.ui, 'Vartojimo būdas', 'Administration route')}: ${row.route}`;
      }
      this.selectedCategories.delete(otherCategory);
      for (const c of suggestMedicineCategories(row.atc, `${row.name} ${row.substance}`)) {
        this.selectedCategories.add(c);
      }
      this._registryMedicine = row;
    } finally {
      this.search.applying = false;
    }
    this._changed();
    if (this.data.aiConsentGranted) void this.aiFill.run(row);
  }

  // ---------------------------------------------------------------------------------------------
  // Small controls

  setPrescription(on: boolean): void {
    this.prescription = on;
    this._changed();
  }

  setDoseRuleVerified(on: boolean): void {
    this.doseRuleVerified = on;
    this._changed();
  }

  setStockUnit(unit: string): void {
    this.stockUnit = unit;
    this._changed();
  }

  setExpiryMode(mode: ExpiryMode): void {
    this.expiryMode = mode;
    if (mode === 'month' && this.t.expiry.text.length > 7)
      this.t.expiry.text = this.t.expiry.text.slice(0, 7);
    this._changed();
  }

  removeLeafletRecord(): void {
    this._leafletRecord = null;
    this._changed();
  }

  /** The chips offered: the fixed categories, those in use and those chosen, in code-unit order. */
  categoryChips(): string[] {
    const all = new Set(medicineCategories);
    for (const med of this.data.meds) for (const c of splitCategories(med.category)) all.add(c);
    for (const c of this.selectedCategories) all.add(c);
    return [...all].sort(codeUnitOrder);
  }

  /** "Kita" only ever stands alone. */
  toggleCategory(name: string, selected: boolean): void {
    if (!selected) {
      this.selectedCategories.delete(name);
    } else {
      if (name === otherCategory) this.selectedCategories.clear();
      else this.selectedCategories.delete(otherCategory);
      this.selectedCategories.add(name);
    }
    this._changed();
  }

  addNewCategory(): void {
    const name = this.t._newCategory.text.trim();
    if (name === '') return;
    this.selectedCategories.delete(otherCategory);
    this.selectedCategories.add(name);
    this.t._newCategory.text = '';
    this._changed();
  }

  toggleMember(id: string, selected: boolean): void {
    if (selected) this.selectedMemberIds.add(id);
    else this.selectedMemberIds.delete(id);
    this._changed();
  }

  // ---------------------------------------------------------------------------------------------
  // Photo

  /** Takes or picks a photo, copies it into the app's files and keeps its small JPEG. */
  async _pickPhoto(source: PhotoSource, context: UiContext): Promise<void> {
    if (source === 'camera' && !(await cameraAvailable(context, this.data))) return;
    let path: string;
    let id: string;
    try {
      const picked = await getPhotoPicker().pick({ source, ...photoRequest });
      if (!picked) return;
      // A new medicine has no id yet: each pick makes one of its own.
      id = this.med?.id ?? newId();
      path = medicinePhotoPath(id, picked.name);
      await getAppFiles().write(path, picked.bytes);
    } catch (error) {
      // The form keeps the photo it had; picking again is the way on.
      logFailure('the medicine photo', error);
      return;
    }
    const small = await getMedicineImageService().optimizeLocal(
      path,
      `${id}-${this.t.name.text}-${this.t.strength.text}`,
    );
    if (!this._mounted) return;
    this.imagePath = small ?? path;
    this._changed();
  }

  // ---------------------------------------------------------------------------------------------
  // Save

  /**
   * Checks the form and writes the medicine: a new one at the end of the list, an edited one into
   * the aggregate's record of the same id. Null when saved.
   */
  save(): SaveProblem | null {
    const t = this.t;
    const problem = saveProblem({
      name: t.name.text,
      expiry: t.expiry.text,
      expiryMode: this.expiryMode,
      prescriptionValidUntil: t.prescriptionValidUntil.text,
      treatmentUntil: t.treatmentUntil.text,
      doseRuleVerified: this.doseRuleVerified,
      doseRuleSource: t.doseRuleSource.text,
      doseMgPerKg: t.doseMgPerKg.text,
      doseFixedMg: t.doseFixedMg.text,
    });
    if (problem) return problem;

    const row = this._registryMedicine;
    const texts = Object.fromEntries(
      formTexts.map((key) => [key, t[controllerOf(key)].text.trim()]),
    ) as Record<FormText, string>;
    const fields = {
      ...texts,
      stock: readQuantity(t.stock.text, newQuantity.stock),
      lowStockThreshold: readQuantity(t.lowStockThreshold.text, newQuantity.lowStockThreshold),
      category: categoryText(this.selectedCategories),
      stockUnit: this.stockUnit,
      prescription: this.prescription,
      imagePath: this.imagePath,
      doseRuleVerified: this.doseRuleVerified,
      leafletRecord: keptLeafletRecord(this._leafletRecord, t.name.text, t.strength.text, t.dosageForm.text),
      memberIds: [...this.selectedMemberIds],
      aiSourceTitles: this._aiSourceTitles,
      aiSourceUrls: this._aiSourceUrls,
      aiSearchHtml: this._aiSearchHtml,
      aiLocalized: this._aiLocalized,
      aiUpdatedAt: this._aiUpdatedAt,
    };

    if (this.med === null) {
      this.data.meds.push(
        new Med({ id: newId(), ...fields, ...registerMarksOf(row), registryVerified: row !== null }),
      );
    } else {
      // A remote change may have replaced the list while the editor was open: the edit goes into
      // the record that is in the aggregate now, or comes back into it when that record is gone.
      const id = this.med.id;
      const target = this.data.meds.find((m) => m.id === id) ?? this.med;
      Object.assign(target, fields);
      if (row !== null) Object.assign(target, registerMarksOf(row), { registryVerified: true });
      if (!this.data.meds.includes(target)) this.data.meds.push(target);
    }
    this.onChanged();
    return null;
  }
}
