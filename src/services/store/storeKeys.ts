// The preference keys of the aggregate: one per record list and the profile, one per setting.
import { appSettings, type SettingName, settingNames } from '../../models/appSettings';

export const listKeys = {
  meds: 'tolvena_meds_v2',
  members: 'tolvena_members_v1',
  reminders: 'tolvena_reminders_v1',
  shopping: 'tolvena_shopping_v1',
  appointments: 'tolvena_appointments_v1',
  profile: 'tolvena_profile_v1',
} as const;

function settingKeys(): { [K in SettingName]: (typeof appSettings)[K]['key'] } {
  const out: Record<string, string> = {};
  for (const name of settingNames) out[name] = appSettings[name].key;
  return out as { [K in SettingName]: (typeof appSettings)[K]['key'] };
}

/** Every preference key of this subsystem. */
export const storeKeys = {
  ...listKeys,
  ...settingKeys(),
  pendingReminderActions: 'tolvena_pending_reminder_actions_v1',
} as const;
