import type { AppData } from '../../models/appData';
import { type LeafletRecord, Med } from '../../models/models';
import { now } from '../../platform/clock';
import { getAppFiles } from '../../platform/files';
import { getPhotoPicker, type PhotoSource } from '../../platform/photoPicker';
import { delay } from '../../platform/timers';
import {
  AiMedicineProfileService,
  copyLocalized,
  startsWithRoute,
} from '../../services/ai/aiMedicineProfileService';
import { FirebaseLeafletService } from '../../services/cloud/firebaseLeafletService';
import { codeUnitOrder, splitCategories } from '../../services/medicines/categories';
import { getMedicineImageService } from '../../services/medicines/medicineImageService';
import {
  guessExpiry,
  guessName,
  guessPackageSize,
  guessStrength,
  registryTitleCase,
} from '../../services/medicines/packageTextGuessers';
import { VvktMedicine, VvktService } from '../../services/register/vvktService';
import { photoFileName } from '../../services/store/appFiles';
import { cameraAvailable } from '../../ui/camera';
import type { UiContext } from '../../ui/context';
import { newId } from '../../ui/ids';
import { quantityLabel } from '../../ui/labels';
import { TextController } from '../../ui/textController';
import { type TextContext, tx } from '../../ui/tx';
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

/** The register as the editor asks it; `VvktService` unless a test puts another in. */
export interface RegisterLookup {
  search(query: string): Promise<VvktMedicine[]>;
  searchByPrefix(prefix: string): Promise<VvktMedicine[]>;
}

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

const textKeys = [
  'name',
  'sub',
  'strength',
  'manufacturer',
  'dosageForm',
  'packageSize',
  '_newCategory',
  'purpose',
  'dosage',
  'warnings',
  'sideEffects',
  'interactions',
  'expiry',
  'prescriptionValidUntil',
  'treatmentUntil',
  'stock',
  'lowStockThreshold',
  'batchNumber',
  'barcode',
  'storageLocation',
  'leaflet',
  'notes',
  'doseMgPerKg',
  'doseFixedMg',
  'doseMaxSingleMg',
  'doseMaxDailyMg',
  'doseIntervalHours',
  'concentrationMgPerMl',
  'unitStrengthMg',
  'doseRuleSource',
] as const;

export type TextKey = (typeof textKeys)[number];

const searchQuietMs = 650;
const photoRequest = { maxWidth: 1600, quality: 82 } as const;

/** A register-verified medicine's own identity in the register's form. */
export function registryIdentity(med: Med): VvktMedicine {
  return new VvktMedicine({
    name: med.name,
    substance: med.substance,
    strength: med.strength,
    form: med.dosageForm,
    route: '',
    package: med.packageSize,
    prescription: med.prescription ? 'Receptinis' : 'Nereceptinis',
    registrationNumber: med.registrationNumber,
    manufacturer: med.manufacturer,
    supplyStatus: med.supplyStatus,
    stage: '',
    atc: med.atcCode,
  });
}

/** The file a picked photo is copied to: one per medicine id, only picture extensions. */
export function medicinePhotoPath(id: string, pickedName: string): string {
  return photoFileName('medicine', id, pickedName);
}

function distinct(texts: readonly string[]): string[] {
  return [...new Set(texts)];
}

/**
 * The medicine editor's whole state: every text of the form, the choices, and the register search.
 * It writes the aggregate only in `save`. Views subscribe to rebuild on its changes; the texts
 * notify through their own controllers.
 */
export class MedicineEditorState {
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

  _applyingVvkt = false;
  _searchingVvkt = false;
  _vvktError = '';
  _vvktResults: VvktMedicine[] = [];
  _aiFilling = false;
  _aiStatus = '';
  _aiFilledRegistration = '';

  private readonly _registry: RegisterLookup;
  private readonly _startSearch: boolean;
  private _mounted = false;
  // Raised by every name change: a waiting search whose number is no longer current is cancelled.
  private _waitNumber = 0;
  // Raised by every search started: only the latest one's answer is applied.
  private _searchNumber = 0;
  private _version = 0;
  private readonly _listeners = new Set<() => void>();

  constructor(args: MedicineEditorArgs, ui: TextContext) {
    const med = args.med ?? null;
    const row = args.registryMedicine ?? null;
    const raw = args.rawValue ?? '';
    this.data = args.data;
    this.onChanged = args.onChanged;
    this.rawValue = raw;
    this.med = med;
    this.ui = ui;
    this._registry = args.registry ?? VvktService;

    const info = (section: string) => (med ? med.information(section, ui.languageCode) : '');
    const initial: Record<TextKey, string> = {
      name: med ? med.name : row ? row.name : guessName(raw),
      sub: med ? med.substance : row ? row.substance : '',
      strength: med ? med.strength : row ? row.strength : guessStrength(raw),
      manufacturer: med ? med.manufacturer : row ? row.manufacturer : '',
      dosageForm: med ? med.dosageForm : row ? row.form : '',
      packageSize: med ? med.packageSize : row ? row.package : guessPackageSize(raw),
      _newCategory: '',
      purpose: info('purpose'),
      dosage: info('dosage'),
      warnings: info('warnings'),
      sideEffects: info('sideEffects'),
      interactions: info('interactions'),
      expiry: med ? med.expiry : (guessExpiry(raw) ?? ''),
      prescriptionValidUntil: med?.prescriptionValidUntil ?? '',
      treatmentUntil: med?.treatmentUntil ?? '',
      stock: quantityLabel(med ? med.stock : 1),
      lowStockThreshold: quantityLabel(med ? med.lowStockThreshold : 10),
      batchNumber: med?.batchNumber ?? '',
      barcode: med?.barcode ?? '',
      storageLocation: med?.storageLocation ?? '',
      leaflet: med?.leaflet ?? '',
      notes: med?.notes ?? '',
      doseMgPerKg: med?.doseMgPerKg ?? '',
      doseFixedMg: med?.doseFixedMg ?? '',
      doseMaxSingleMg: med?.doseMaxSingleMg ?? '',
      doseMaxDailyMg: med?.doseMaxDailyMg ?? '',
      doseIntervalHours: med?.doseIntervalHours ?? '',
      concentrationMgPerMl: med?.concentrationMgPerMl ?? '',
      unitStrengthMg: med?.unitStrengthMg ?? '',
      doseRuleSource: med?.doseRuleSource ?? '',
    };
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
    this._registryMedicine = row ?? (med?.registryVerified ? registryIdentity(med) : null);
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

  readonly subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  readonly version = (): number => this._version;

  private _changed(): void {
    if (!this._mounted) return;
    this._version++;
    for (const l of [...this._listeners]) l();
  }

  /** The page is shown: the name field is heard. The result is its going away. */
  attach(): () => void {
    this._mounted = true;
    const stop = this.t.name.subscribe(this._scheduleVvktSearch);
    const row = this._registryMedicine;
    if (
      this.data.aiConsentGranted &&
      row !== null &&
      (this.med === null || AiMedicineProfileService.needsInformation(this.med))
    ) {
      void this._autoFillProfile(row);
    }
    if (this._startSearch) this._scheduleVvktSearch();
    return () => {
      this._mounted = false;
      this._waitNumber++;
      stop();
    };
  }

  // ---------------------------------------------------------------------------------------------
  // Register search

  readonly _scheduleVvktSearch = (): void => {
    if (this._applyingVvkt) return;
    const wait = ++this._waitNumber;
    const query = this.t.name.text.trim();
    if (query.length >= 3) {
      void delay(searchQuietMs).then(() => {
        if (wait === this._waitNumber && this._mounted) void this._searchVvktByName(query);
      });
    } else if (this._vvktResults.length > 0) {
      this._vvktResults = [];
      this._changed();
    }
  };

  private _stillWanted(query: string, search: number): boolean {
    return this._mounted && search === this._searchNumber && this.t.name.text.trim() === query;
  }

  async _searchVvktByName(query: string): Promise<void> {
    if (!this._mounted || this.t.name.text.trim() !== query) return;
    const search = ++this._searchNumber;
    this._searchingVvkt = true;
    this._vvktError = '';
    this._changed();
    try {
      let rows = await this._registry.search(query);
      if (rows.length === 0) {
        for (const text of distinct([query, registryTitleCase(query), query.toUpperCase()])) {
          if (!this._stillWanted(query, search)) break;
          rows = await this._registry.searchByPrefix(text);
          if (rows.length > 0) break;
        }
      }
      if (this._stillWanted(query, search)) {
        const best = VvktService.bestMatch(rows, this.t.strength.text);
        this._vvktResults = rows;
        if (best) this._applyVvktMedicine(best);
      }
    } catch {
      if (this._mounted && search === this._searchNumber) {
        this._vvktResults = [];
        this._vvktError = tx(this.ui, 'Nepavyko prisijungti prie VVKT.', 'Could not connect to VVKT.');
      }
    } finally {
      // An older search ending must not hide the progress of the latest one.
      if (this._mounted && search === this._searchNumber) {
        this._searchingVvkt = false;
        this._changed();
      }
    }
  }

  /** Copies a register package into the form; the name change it makes starts no search. */
  _applyVvktMedicine(row: VvktMedicine): void {
    this._applyingVvkt = true;
    try {
      this.t.name.text = row.name;
      this.t.sub.text = row.substance;
      this.t.strength.text = row.strength;
      this.t.manufacturer.text = row.manufacturer;
      this.t.dosageForm.text = row.form;
      if (this.isNew) this.stockUnit = suggestedMedicineQuantityUnit(row.form);
      this.t.packageSize.text = row.package;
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
      this._applyingVvkt = false;
    }
    this._changed();
    if (this.data.aiConsentGranted) void this._autoFillProfile(row);
  }

  // ---------------------------------------------------------------------------------------------
  // AI card fill

  private _stillPackage(number: string): boolean {
    return this._mounted && this._registryMedicine?.registrationNumber === number;
  }

  /** Fills the empty card texts from the AI card of a register package; once per package while it succeeds. */
  async _autoFillProfile(row: VvktMedicine): Promise<void> {
    const number = row.registrationNumber;
    if (this._aiFilling || number === this._aiFilledRegistration) return;
    this._aiFilledRegistration = number;
    this._aiFilling = true;
    this._aiStatus = tx(this.ui, 'AI pildo vaisto kortelę…', 'AI is filling the medicine card…');
    this._changed();
    try {
      const profile = await AiMedicineProfileService.generate(row, this.rawValue);
      if (!this._stillPackage(number)) return this._dropFill();
      const texts: Readonly<Record<string, string>> =
        (Object.hasOwn(profile.localized, this.ui.languageCode)
          ? profile.localized[this.ui.languageCode]
          : undefined) ?? profile.fields;
      let photo: string | null = null;
      if (this.imagePath === '' && profile.imageUrl !== '') {
        photo = await getMedicineImageService()
          .fetchAndStore(`${number}-${row.name}-${row.strength}`, profile.imageUrl)
          .catch(() => null);
      }
      if (!this._stillPackage(number)) return this._dropFill();
      const text = (key: string) => (Object.hasOwn(texts, key) ? (texts[key] ?? '') : '').trim();
      const fill = (controller: TextController, key: string) => {
        if (controller.text.trim() === '' && text(key) !== '') controller.text = text(key);
      };
      fill(this.t.purpose, 'purpose');
      fill(this.t.warnings, 'warnings');
      fill(this.t.sideEffects, 'sideEffects');
      fill(this.t.interactions, 'interactions');
      fill(this.t.storageLocation, 'storage');
      if (startsWithRoute(this.t.dosage.text)) {
        if (text('dosage') !== '') this.t.dosage.text = text('dosage');
      } else {
        fill(this.t.dosage, 'dosage');
      }
      for (const c of profile.categories) this.selectedCategories.add(c);
      this._aiSourceTitles = [...profile.sourceTitles];
      this._aiSourceUrls = [...profile.sourceUrls];
      this._aiLocalized = copyLocalized(profile.localized);
      this._aiSearchHtml = profile.searchHtml;
      if (this.t.leaflet.text.trim() === '' && this._aiSourceUrls.length > 0) {
        this.t.leaflet.text = this._aiSourceUrls[0];
      }
      this._aiUpdatedAt = now().toISOString();
      if (photo !== null) this.imagePath = photo;
      this._aiStatus = tx(
        this.ui,
        'Kortelės informacija užpildyta automatiškai. Patikrinkite ir išsaugokite.',
        'Card information was filled automatically. Review and save.',
      );
    } catch (error) {
      this._aiFilledRegistration = '';
      if (this._mounted) {
        this._aiStatus =
          tx(
            this.ui,
            'Informacijos internete gauti nepavyko. ',
            'Online information could not be retrieved. ',
          ) + FirebaseLeafletService.readableError(error);
      }
    } finally {
      if (this._mounted) {
        this._aiFilling = false;
        this._changed();
      }
    }
  }

  // The answer was for a package the form no longer shows: its running line must not stay behind.
  private _dropFill(): void {
    if (this._mounted) this._aiStatus = '';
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
    } catch {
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

    const trimmed = (key: TextKey) => t[key].text.trim();
    const row = this._registryMedicine;
    const fields = {
      name: trimmed('name'),
      substance: trimmed('sub'),
      strength: trimmed('strength'),
      purpose: trimmed('purpose'),
      category: categoryText(this.selectedCategories),
      expiry: trimmed('expiry'),
      stock: readQuantity(t.stock.text, 1),
      prescriptionValidUntil: trimmed('prescriptionValidUntil'),
      treatmentUntil: trimmed('treatmentUntil'),
      stockUnit: this.stockUnit,
      lowStockThreshold: readQuantity(t.lowStockThreshold.text, 10),
      prescription: this.prescription,
      leaflet: trimmed('leaflet'),
      imagePath: this.imagePath,
      manufacturer: trimmed('manufacturer'),
      dosageForm: trimmed('dosageForm'),
      packageSize: trimmed('packageSize'),
      dosage: trimmed('dosage'),
      warnings: trimmed('warnings'),
      sideEffects: trimmed('sideEffects'),
      interactions: trimmed('interactions'),
      doseMgPerKg: trimmed('doseMgPerKg'),
      doseFixedMg: trimmed('doseFixedMg'),
      doseMaxSingleMg: trimmed('doseMaxSingleMg'),
      doseMaxDailyMg: trimmed('doseMaxDailyMg'),
      doseIntervalHours: trimmed('doseIntervalHours'),
      concentrationMgPerMl: trimmed('concentrationMgPerMl'),
      unitStrengthMg: trimmed('unitStrengthMg'),
      doseRuleSource: trimmed('doseRuleSource'),
      doseRuleVerified: this.doseRuleVerified,
      leafletRecord: keptLeafletRecord(this._leafletRecord, t.name.text, t.strength.text, t.dosageForm.text),
      memberIds: [...this.selectedMemberIds],
      batchNumber: trimmed('batchNumber'),
      barcode: trimmed('barcode'),
      storageLocation: trimmed('storageLocation'),
      notes: trimmed('notes'),
      aiSourceTitles: this._aiSourceTitles,
      aiSourceUrls: this._aiSourceUrls,
      aiSearchHtml: this._aiSearchHtml,
      aiLocalized: this._aiLocalized,
      aiUpdatedAt: this._aiUpdatedAt,
    };

    if (this.med === null) {
      this.data.meds.push(
        new Med({
          id: newId(),
          ...fields,
          atcCode: row?.atc ?? '',
          registrationNumber: row?.registrationNumber ?? '',
          supplyStatus: row?.supplyStatus ?? '',
          registryVerified: row !== null,
        }),
      );
    } else {
      // A remote change may have replaced the list while the editor was open: the edit goes into
      // the record that is in the aggregate now, or comes back into it when that record is gone.
      const id = this.med.id;
      const target = this.data.meds.find((m) => m.id === id) ?? this.med;
      Object.assign(target, fields);
      if (row !== null) {
        target.atcCode = row.atc;
        target.registrationNumber = row.registrationNumber;
        target.supplyStatus = row.supplyStatus;
        target.registryVerified = true;
      }
      if (!this.data.meds.includes(target)) this.data.meds.push(target);
    }
    this.onChanged();
    return null;
  }
}
