import type { HealthAppointment, Med, Member, Reminder, ShoppingItem, UserProfile } from './models';

type FieldsOf<T> = { [K in keyof T as T[K] extends (...args: never[]) => unknown ? never : K]: T[K] };
export type AppDataInit = Pick<AppData, 'meds' | 'members' | 'reminders' | 'profile'> &
  Partial<FieldsOf<AppData>>;

const normalized = (text: string) => text.trim().toLowerCase();

/** The one in-memory aggregate: the five record lists, the profile and every setting. */
export class AppData {
  meds: Med[];
  members: Member[];
  reminders: Reminder[];
  shopping: ShoppingItem[];
  appointments: HealthAppointment[];
  profile: UserProfile;
  language: string;
  onboarded: boolean;
  privacyLock: boolean;
  displayScale: number;
  aiConsentGranted: boolean;
  aiConsentChoiceMade: boolean;
  permissionsChoiceMade: boolean;
  cameraConsentGranted: boolean;
  medicationNotificationsGranted: boolean;
  repeatUnconfirmedMedicationReminders: boolean;
  loudMedicationReminders: boolean;
  appointmentNotificationsGranted: boolean;
  emergencyShakeEnabled: boolean;
  cameraPermissionAsked: boolean;
  householdId: string;
  householdName: string;
  householdRole: string;
  linkedMemberId: string;
  /** The home tab's member; "" means the whole family; null until a choice is made. */
  homeMemberId: string | null;

  constructor(init: AppDataInit) {
    this.meds = init.meds;
    this.members = init.members;
    this.reminders = init.reminders;
    this.shopping = init.shopping ?? [];
    this.appointments = init.appointments ?? [];
    this.profile = init.profile;
    this.language = init.language ?? 'system';
    this.onboarded = init.onboarded ?? false;
    this.privacyLock = init.privacyLock ?? false;
    this.displayScale = init.displayScale ?? 1;
    this.aiConsentGranted = init.aiConsentGranted ?? false;
    this.aiConsentChoiceMade = init.aiConsentChoiceMade ?? false;
    this.permissionsChoiceMade = init.permissionsChoiceMade ?? false;
    this.cameraConsentGranted = init.cameraConsentGranted ?? false;
    this.medicationNotificationsGranted = init.medicationNotificationsGranted ?? false;
    this.repeatUnconfirmedMedicationReminders = init.repeatUnconfirmedMedicationReminders ?? true;
    this.loudMedicationReminders = init.loudMedicationReminders ?? false;
    this.appointmentNotificationsGranted = init.appointmentNotificationsGranted ?? false;
    this.emergencyShakeEnabled = init.emergencyShakeEnabled ?? false;
    this.cameraPermissionAsked = init.cameraPermissionAsked ?? false;
    this.householdId = init.householdId ?? '';
    this.householdName = init.householdName ?? '';
    this.householdRole = init.householdRole ?? '';
    this.linkedMemberId = init.linkedMemberId ?? '';
    this.homeMemberId = init.homeMemberId === undefined ? null : init.homeMemberId;
  }

  /** The member the home tab shows when no valid choice is stored ("" for the whole family). */
  get preferredHomeMemberId(): string {
    if (this.linkedMemberId !== '' && this.members.some((m) => m.id === this.linkedMemberId)) {
      return this.linkedMemberId;
    }
    if (this.householdId !== '') return '';
    const selves = this.members.filter((m) => m.relation === 'self');
    return selves.length === 1 ? selves[0].id : '';
  }

  /** The member a signed-in account most likely is; "" when there is no single answer. */
  suggestedAccountMemberId(accountName: string): string {
    const preferred = this.preferredHomeMemberId;
    if (preferred !== '') return preferred;
    const names = new Set([normalized(accountName), normalized(this.profile.name)]);
    names.delete('');
    if (names.size === 0) return '';
    const matching = this.members.filter((m) => names.has(normalized(m.name)));
    return matching.length === 1 ? matching[0].id : '';
  }
}
