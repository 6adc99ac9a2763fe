import type { Med } from '../../models/models';
import { VvktMedicine } from './vvktService';

/** The medicine texts a register row gives, each with the row's field it comes from. */
export const registerTexts = {
  name: 'name',
  substance: 'substance',
  strength: 'strength',
  manufacturer: 'manufacturer',
  dosageForm: 'form',
  packageSize: 'package',
} as const satisfies Partial<Record<keyof Med, keyof VvktMedicine>>;

/** `registerTexts` as pairs of the medicine's field and the row's, for copying a row into a form. */
export const registerTextPairs = Object.entries(registerTexts) as ReadonlyArray<
  readonly [keyof typeof registerTexts, (typeof registerTexts)[keyof typeof registerTexts]]
>;

/** The register's own marks a medicine keeps from the row it was identified by. */
export const registerMarks = {
  atcCode: 'atc',
  registrationNumber: 'registrationNumber',
  supplyStatus: 'supplyStatus',
} as const satisfies Partial<Record<keyof Med, keyof VvktMedicine>>;

/**
 * A stored medicine's identity in the register's form, wherever a row is built from a card (the
 * editor's package of a verified medicine, the AI card's request). Route, package and stage are
 * the register's alone and stay empty, so the same card is always the same request.
 */
export function registerIdentity(med: Med): VvktMedicine {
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

/** The register marks a medicine saves from its row; empty texts for a card with none. */
export function registerMarksOf(row: VvktMedicine | null): Pick<Med, keyof typeof registerMarks> {
  return {
    atcCode: row?.atc ?? '',
    registrationNumber: row?.registrationNumber ?? '',
    supplyStatus: row?.supplyStatus ?? '',
  };
}
