// Every setting of the aggregate, described once: its stored key, how a stored value reads, its
// default, and whether the store writes it. `AppData`'s defaults and the store's load and save all
// come from this table; its order is the order in which a full save writes the settings.

/** A stored typed value (the preference store's shape). */
export type StoredValue =
  | { readonly type: 'string'; readonly value: string }
  | { readonly type: 'bool'; readonly value: boolean }
  | { readonly type: 'int'; readonly value: number }
  | { readonly type: 'double'; readonly value: number };

export interface SettingDescription<T> {
  readonly key: string;
  /** The value when nothing is stored. */
  readonly fallback: T;
  /** The value when something is stored that does not read as one of this setting's values. */
  readonly unreadable: T;
  /** The value a stored value holds; undefined when it is not one of this setting's values. */
  read(stored: StoredValue): T | undefined;
  /** The value to store; null when nothing is written for it. */
  write(value: T): StoredValue | null;
  /** False for a setting that another service keeps: read here, never written by a save. */
  readonly saved: boolean;
}

export const minDisplayScale = 0.85;
export const maxDisplayScale = 1.5;

function flag(
  key: string,
  fallback: boolean,
  options: { saved?: boolean; unreadable?: boolean } = {},
): SettingDescription<boolean> {
  return {
    key,
    fallback,
    unreadable: options.unreadable ?? fallback,
    saved: options.saved ?? true,
    read: (stored) => (stored.type === 'bool' ? stored.value : undefined),
    write: (value) => ({ type: 'bool', value }),
  };
}

function text(key: string, fallback: string): SettingDescription<string> {
  return {
    key,
    fallback,
    unreadable: fallback,
    saved: true,
    read: (stored) => (stored.type === 'string' ? stored.value : undefined),
    write: (value) => ({ type: 'string', value }),
  };
}

const displayScale: SettingDescription<number> = {
  key: 'tolvena_display_scale_v1',
  fallback: 1,
  unreadable: 1,
  saved: true,
  read(stored) {
    if (stored.type !== 'double' && stored.type !== 'int') return undefined;
    // A stored NaN would make every text unreadable; it counts as absent.
    if (Number.isNaN(stored.value)) return 1;
    return Math.min(maxDisplayScale, Math.max(minDisplayScale, stored.value));
  },
  // Stored as chosen, unclamped: the reading clamps.
  write: (value) => ({ type: 'double', value }),
};

const homeMemberId: SettingDescription<string | null> = {
  key: 'tolvena_home_member_id_v1',
  fallback: null,
  unreadable: null,
  saved: true,
  read: (stored) => (stored.type === 'string' ? stored.value : undefined),
  // No choice yet leaves whatever is stored in place.
  write: (value) => (value === null ? null : { type: 'string', value }),
};

export const appSettings = {
  language: text('tolvena_language_v1', 'system'),
  onboarded: flag('tolvena_onboarded_v1', false),
  // A lock that was set but no longer reads stays on: opening with no check is the worse mistake,
  // and a device with no check of its own turns it off at opening.
  privacyLock: flag('tolvena_privacy_lock_v1', false, { unreadable: true }),
  displayScale,
  aiConsentGranted: flag('tolvena_ai_consent_v1', false),
  aiConsentChoiceMade: flag('tolvena_ai_consent_choice_v1', false),
  permissionsChoiceMade: flag('tolvena_permissions_choice_v2', false),
  cameraConsentGranted: flag('tolvena_camera_consent_v2', false),
  medicationNotificationsGranted: flag('tolvena_medication_notifications_consent_v2', false),
  repeatUnconfirmedMedicationReminders: flag('tolvena_repeat_unconfirmed_medication_reminders_v1', true),
  loudMedicationReminders: flag('tolvena_loud_medication_reminders_v1', false),
  appointmentNotificationsGranted: flag('tolvena_appointment_notifications_consent_v2', false),
  cameraPermissionAsked: flag('tolvena_camera_permission_asked_v1', false),
  householdId: text('tolvena_household_id_v1', ''),
  householdName: text('tolvena_household_name_v1', ''),
  householdRole: text('tolvena_household_role_v1', ''),
  linkedMemberId: text('tolvena_linked_member_id_v1', ''),
  // The shake service keeps this flag.
  emergencyShakeEnabled: flag('tolvena_emergency_shake_enabled_v1', false, { saved: false }),
  homeMemberId,
} as const;

export type AppSettings = { -readonly [K in keyof typeof appSettings]: (typeof appSettings)[K]['fallback'] };
export type SettingName = keyof AppSettings;

export const settingNames = Object.keys(appSettings) as SettingName[];

/** Every setting at its default. */
export function defaultSettings(): AppSettings {
  const out: Record<string, unknown> = {};
  for (const name of settingNames) out[name] = appSettings[name].fallback;
  return out as AppSettings;
}
