// Small record builders for tests: only what a test names differs from an empty record.

import { AppData } from '../models/appData';
import { Med, MedicineStockBatch, Member, Reminder, UserProfile } from '../models/models';
import { VvktMedicine, type VvktMedicineFields } from '../services/register/vvktService';

export function med(id: string, init: Partial<Med> = {}): Med {
  return new Med({
    id,
    name: id,
    substance: '',
    strength: '',
    purpose: '',
    category: '',
    expiry: '',
    stock: 20,
    ...init,
  });
}

/** A package of `quantity`; no batch number or place unless a test names them. */
export function batch(id: string, quantity: number, expiry = '', init: Partial<MedicineStockBatch> = {}) {
  return new MedicineStockBatch({ id, quantity, expiry, batchNumber: '', storageLocation: '', ...init });
}

export function reminder(id: string, time: string, init: Partial<Reminder> = {}): Reminder {
  return new Reminder({ id, title: `Vaistas ${id}`, time, ...init });
}

export function member(id: string, name: string, init: Partial<Member> = {}): Member {
  return new Member({ id, name, relation: 'member', ...init });
}

export function aggregate(init: Partial<AppData> = {}): AppData {
  return Object.assign(
    new AppData({ meds: [], members: [], reminders: [], profile: UserProfile.empty() }),
    init,
  );
}

/** Euthyrox 50 µg "m1" with ten tablets in its one package "b1". */
export function tenTablets(): Med {
  return new Med({
    id: 'm1',
    name: 'Euthyrox',
    substance: 'levotiroksinas',
    strength: '50 µg',
    purpose: '',
    category: 'Kita',
    expiry: '',
    stock: 10,
    batches: [batch('b1', 10, '2027-01')],
  });
}

/** A register row of Ibumetin 400 mg tablets, supplied; only what a test names differs. */
export function vvktRow(fields: Partial<VvktMedicineFields> = {}): VvktMedicine {
  return new VvktMedicine({
    name: 'Ibumetin',
    substance: 'ibuprofenas',
    strength: '400 mg',
    form: 'plėvele dengtos tabletės',
    route: 'vartoti per burną',
    package: 'N20',
    prescription: 'Nereceptinis',
    registrationNumber: 'LT/1/00/0001/001',
    manufacturer: 'Takeda',
    supplyStatus: 'tiekiama',
    stage: 'registruotas',
    atc: 'M01AE01',
    ...fields,
  });
}
