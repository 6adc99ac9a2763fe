// The records of the cabinet and the household, one module per record group, gathered here: plain
// mutable classes whose JSON is the one form the preference store, the cloud payload and the backup
// carry. Every field is
// declared, and every `toJson` writes its keys, in one fixed order.
//
// JavaScript's JSON decoder does not tell 5 from 5.0, so a number's text form is JavaScript's own
// ("5" for both), and floating-point values are written as plain JSON numbers.

export {
  HealthAppointment,
  type HealthAppointmentInit,
  Member,
  type MemberInit,
  ShoppingItem,
  UserProfile,
} from './household';
export type { JsonObject, JsonValue } from './json';
export { isLeafletUrl, LeafletIdentity, LeafletRecord, leafletSectionTitles } from './leafletDraft';
export { Med, type MedInit, MedicineStockBatch, medFields } from './medicine';
export { Reminder, type ReminderInit } from './reminder';
