// The household's records: members, doctor visits, the shopping list and the user's profile.
import {
  type FieldInit,
  type FieldTable,
  type FieldValues,
  flag,
  givenNumber,
  givenText,
  newRecord,
  readFields,
  text,
  textList,
  writeFields,
} from './fields';
import { asObject, type JsonObject, type JsonValue, readFlag, readInteger, readText } from './json';

/** The fields of a family member, in the order of its JSON. */
const memberFields = {
  id: givenText('null'),
  name: givenText('null'),
  relation: givenText('null'),
  // Members stored before gender and age group follow the legacy rules.
  gender: {
    read: (value: unknown, _key: string, stored: Record<string, unknown>) =>
      readText(value, legacyGender(readText(stored.relation, 'null'))),
    fallback: () => 'unspecified',
  },
  ageGroup: {
    read: (value: unknown, _key: string, stored: Record<string, unknown>) =>
      readText(value, readText(stored.relation, 'null') === 'child' ? 'child' : 'adult'),
    fallback: () => 'adult',
  },
  birthDate: text(),
  imagePath: text(),
  cloudImagePath: text(),
  cloudImageVersion: text(),
  bloodType: text(),
  height: text(),
  weight: text(),
  allergies: text(),
  conditions: text(),
  intolerantMedicines: text(),
  healthcareFacility: text(),
  familyDoctor: text(),
  facilityPhone: text(),
  facilityAddress: text(),
  notes: text(),
} satisfies FieldTable;

export type MemberInit = FieldInit<typeof memberFields>;

/** The fields come from the table above. */
export interface Member extends FieldValues<typeof memberFields> {}

/** A family member with health data. */
// biome-ignore lint/suspicious/noUnsafeDeclarationMerging: the fields are declared by the table above
export class Member {
  constructor(init: MemberInit) {
    // biome-ignore lint/correctness/noConstructorReturn: the record is made compact by newRecord
    return newRecord(new.target.prototype, memberFields, init);
  }

  /** Never fails on a JSON object. */
  static fromJson(json: unknown): Member {
    return new Member(readFields(memberFields, asObject(json, 'member')));
  }

  toJson(): JsonObject {
    return writeFields(memberFields, this);
  }
}

/** The gender of a member stored without one, from the exact relation text. */
function legacyGender(relation: string): string {
  if (relation === 'mother' || relation === 'sister') return 'female';
  if (relation === 'father' || relation === 'brother') return 'male';
  return 'unspecified';
}

/** The fields of a doctor visit, in the order of its JSON. */
const appointmentFields = {
  id: givenText('null'),
  memberId: text(),
  title: givenText(''),
  doctor: text(),
  facility: text(),
  address: text(),
  date: givenText(''),
  time: givenText(''),
  reason: text(),
  notes: text(),
  notificationMemberIds: textList(),
  remindBeforeMinutes: {
    read: (value: unknown, key: string) => readInteger(value, 1440, key),
    fallback: () => 1440,
    write: (minutes: number): JsonValue => Math.trunc(minutes) || 0,
  },
  completed: flag(),
} satisfies FieldTable;

export type HealthAppointmentInit = FieldInit<typeof appointmentFields>;

/** The fields come from the table above. */
export interface HealthAppointment extends FieldValues<typeof appointmentFields> {}

/** A doctor visit. */
// biome-ignore lint/suspicious/noUnsafeDeclarationMerging: the fields are declared by the table above
export class HealthAppointment {
  constructor(init: HealthAppointmentInit) {
    // biome-ignore lint/correctness/noConstructorReturn: the record is made compact by newRecord
    return newRecord(new.target.prototype, appointmentFields, init);
  }

  static fromJson(json: unknown): HealthAppointment {
    return new HealthAppointment(readFields(appointmentFields, asObject(json, 'appointment')));
  }

  toJson(): JsonObject {
    return writeFields(appointmentFields, this);
  }
}

const shoppingItemFields = {
  id: givenText('null'),
  medId: givenText(''),
  name: givenText(''),
  quantity: givenNumber(1),
  prescription: { read: (value: unknown) => readFlag(value) },
  purchased: { read: (value: unknown) => readFlag(value) },
} satisfies FieldTable;

/** The fields come from the table above. */
export interface ShoppingItem extends FieldValues<typeof shoppingItemFields> {}

/** An item to buy; always made with all six values. */
// biome-ignore lint/suspicious/noUnsafeDeclarationMerging: the fields are declared by the table above
export class ShoppingItem {
  constructor(init: FieldValues<typeof shoppingItemFields>) {
    // biome-ignore lint/correctness/noConstructorReturn: the record is made compact by newRecord
    return newRecord(new.target.prototype, shoppingItemFields, init);
  }

  static fromJson(json: unknown): ShoppingItem {
    return new ShoppingItem(readFields(shoppingItemFields, asObject(json, 'shopping item')));
  }

  toJson(): JsonObject {
    return writeFields(shoppingItemFields, this);
  }
}

/** The fields of the user's own health and emergency data, in the order of its JSON. */
const profileFields = {
  name: text(),
  birthDate: text(),
  phone: text(),
  email: text(),
  bloodType: text(),
  allergies: text(),
  conditions: text(),
  medications: text(),
  emergencyName: text(),
  emergencyPhone: text(),
  notes: text(),
} satisfies FieldTable;

/** The fields come from the table above. */
export interface UserProfile extends FieldValues<typeof profileFields> {}

/** The user's own health and emergency data: eleven texts. */
// biome-ignore lint/suspicious/noUnsafeDeclarationMerging: the fields are declared by the table above
export class UserProfile {
  constructor(init: FieldValues<typeof profileFields>) {
    // biome-ignore lint/correctness/noConstructorReturn: the record is made compact by newRecord
    return newRecord(new.target.prototype, profileFields, init);
  }

  /** The empty profile: all eleven texts empty. */
  static empty(): UserProfile {
    return new UserProfile(readFields(profileFields, {}));
  }

  /** Never fails on a JSON object. */
  static fromJson(json: unknown): UserProfile {
    return new UserProfile(readFields(profileFields, asObject(json, 'profile')));
  }

  toJson(): JsonObject {
    return writeFields(profileFields, this);
  }
}
