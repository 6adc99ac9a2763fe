import { type AppSettings, defaultSettings, settingNames } from './appSettings';
import type { HealthAppointment, Med, Member, Reminder, ShoppingItem, UserProfile } from './models';

type FieldsOf<T> = { [K in keyof T as T[K] extends (...args: never[]) => unknown ? never : K]: T[K] };
export type AppDataInit = Pick<AppData, 'meds' | 'members' | 'reminders' | 'profile'> &
  Partial<FieldsOf<AppData>>;

const normalized = (text: string) => text.trim().toLowerCase();

/** The one in-memory aggregate: the five record lists, the profile and every setting. */
export class AppData implements AppSettings {
  meds: Med[];
  members: Member[];
  reminders: Reminder[];
  shopping: ShoppingItem[];
  appointments: HealthAppointment[];
  profile: UserProfile;
  declare language: string;
  declare onboarded: boolean;
  declare privacyLock: boolean;
  declare displayScale: number;
  declare aiConsentGranted: boolean;
  declare aiConsentChoiceMade: boolean;
  declare permissionsChoiceMade: boolean;
  declare cameraConsentGranted: boolean;
  declare medicationNotificationsGranted: boolean;
  declare repeatUnconfirmedMedicationReminders: boolean;
  declare loudMedicationReminders: boolean;
  declare appointmentNotificationsGranted: boolean;
  declare emergencyShakeEnabled: boolean;
  declare cameraPermissionAsked: boolean;
  declare householdId: string;
  declare householdName: string;
  declare householdRole: string;
  declare linkedMemberId: string;
  /** The home tab's member; "" means the whole family; null until a choice is made. */
  declare homeMemberId: string | null;

  constructor(init: AppDataInit) {
    this.meds = init.meds;
    this.members = init.members;
    this.reminders = init.reminders;
    this.shopping = init.shopping ?? [];
    this.appointments = init.appointments ?? [];
    this.profile = init.profile;
    const settings: Record<string, unknown> = defaultSettings();
    for (const name of settingNames) if (init[name] !== undefined) settings[name] = init[name];
    Object.assign(this, settings);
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
