/*
 * Turns a notice's kind, language, slot and loudness into its title, body, buttons and platform
 * details. Medicine notices pick their wording through `say` and get Android details from a main
 * or a backup builder, both of which end in `androidDetails`. Appointment and deadline notices
 * share detail constants that are built once when the module loads. The functions keep no state:
 * notificationRequests.ts calls them for each notice and puts the pieces into the request it sends
 * to the phone.
 */
import type { Reminder } from '../../models/models';
import type {
  AndroidDetails,
  AppleCategory,
  AppleDetails,
  NotificationAction,
  NotificationChannel,
} from '../../platform/notifications/types';

// What a notification says and how the phone presents it. Medicine notifications are English
// exactly when the app's language setting is "en"; appointment and deadline notices are always
// Lithuanian.

const say = (english: boolean, lt: string, en: string) => (english ? en : lt);

/** The line a notification comes back with when its action could not be stored. */
export function actionNotSavedNotice(english: boolean): string {
  return say(
    english,
    'Žymė neišsaugota: telefonas neleido įrašyti. Bandykite dar kartą arba atverkite programėlę.',
    'Not saved: the phone refused to store it. Try again or open the app.',
  );
}

// ---- Action buttons ----------------------------------------------------------------------------

export const stopAlarmAction = 'stop_alarm';
/**
 * The ids are the same in both languages; only the button titles change, so an answer can be
 * matched by id.
 */
export const takenAction = 'taken';
export const snoozeAction = 'snooze';

/**
 * Does not dismiss, unlike taken and snooze: stopping the sound says nothing about the dose, so
 * the notice still has to offer the other two answers.
 */
export function stopAlarmButton(english: boolean): NotificationAction {
  return { id: stopAlarmAction, title: say(english, 'Išjungti garsą', 'Stop sound'), dismisses: false };
}

/** "stop_alarm" first when the notification is loud, then "taken" and "snooze". */
export function medicineButtons(english: boolean, loud: boolean): NotificationAction[] {
  return [
    ...(loud ? [stopAlarmButton(english)] : []),
    { id: takenAction, title: say(english, 'Išgėriau', 'Taken'), dismisses: true },
    { id: snoozeAction, title: say(english, 'Priminti po 10 min.', 'Remind in 10 min.'), dismisses: true },
  ];
}

/** The category that platforms with categories are given once, at set-up. */
export const medicineCategory: AppleCategory = {
  id: 'medicine',
  actions: medicineButtons(false, true).map((a) => ({ id: a.id, title: a.title })),
};

// ---- Channels and details ----------------------------------------------------------------------

const loudPattern = [0, 1500, 250, 1500, 250, 2000, 400, 2500] as const;

/**
 * On Android a channel's sound and vibration are fixed once it is created under an id, so changing
 * them for phones that already have the channel takes a new id. The name and description can be
 * updated in place.
 */
function medicineChannel(
  id: string,
  english: boolean,
  loud: boolean,
  fallback: boolean,
): NotificationChannel {
  // `loud` is tested before `fallback`, so the loud backup channel (both true) reads the same as
  // the loud main channel and only the id tells them apart.
  const name = loud
    ? say(english, 'Pakartotiniai vaistų priminimai', 'Follow-up medicine reminders')
    : fallback
      ? say(english, 'Atsarginiai vaistų priminimai', 'Medicine reminder backup')
      : say(english, 'Vaistų priminimai', 'Medicine reminders');
  const description = loud
    ? say(
        english,
        'Pakartotiniai vaistų priminimai pagal žadintuvo garsumą',
        'Medicine follow-ups using alarm volume',
      )
    : fallback
      ? say(
          english,
          'Atsarginis kanalas, jei nepavyksta parodyti garsaus priminimo',
          'Backup channel used if a maximum alert cannot be shown',
        )
      : say(english, 'Priminimai apie suplanuotą vaistų vartojimą', 'Reminders for scheduled medicines');
  return { id, name, description, importance: 'max' };
}

/** Every notice's Android details: what differs between kinds is the channel and `options`. */
function androidDetails(
  channel: NotificationChannel,
  options: Pick<AndroidDetails, 'priority' | 'playSound' | 'vibrationPattern' | 'visibility' | 'category'>,
  actions: readonly NotificationAction[],
  persistent: boolean,
): AndroidDetails {
  // `ongoing` and `autoCancel` are opposites: a persistent notice stays when tapped. Dose notices
  // pass true; the test notice leaves the default, false.
  return {
    channel,
    ...options,
    enableVibration: true,
    enableLights: false,
    showBadge: true,
    bypassDoNotDisturb: false,
    silent: false,
    onlyAlertOnce: false,
    showWhen: true,
    audioUsage: 'notification',
    ongoing: persistent,
    autoCancel: !persistent,
    actions,
  };
}

/**
 * The main try: the loud follow-up channel for a follow-up or snoozed notice while loud reminders
 * are on (its sound is off: the alarm service rings), else the channel of first notices.
 */
export function medicineAndroidDetails(
  loudSetting: boolean,
  english: boolean,
  actions: readonly NotificationAction[],
  followUp: boolean,
  persistent = false,
): AndroidDetails {
  // Both flags are needed. With loud reminders on, slot 0 still takes the first-notice channel
  // below, while slot 1 or a snoozed notice takes this one. The test notice passes the setting as
  // `followUp` too, so it tries the loud channel.
  if (followUp && loudSetting) {
    // The pattern alternates pause and vibration in milliseconds, starting with a pause of 0: 7.5
    // seconds of vibration in four bursts, with 0.9 seconds of pauses between them.
    return androidDetails(
      medicineChannel('medicine_followup_reminders_v1', english, true, false),
      {
        priority: 'max',
        playSound: false,
        vibrationPattern: loudPattern,
        visibility: 'public',
        category: 'reminder',
      },
      actions,
      persistent,
    );
  }
  return androidDetails(
    medicineChannel('medicine_initial_reminders_v1', english, false, false),
    { priority: 'high', playSound: true, vibrationPattern: null, visibility: null, category: 'reminder' },
    actions,
    persistent,
  );
}

/** The backup try, for when the main channel refuses. */
export function medicineFallbackAndroidDetails(
  english: boolean,
  actions: readonly NotificationAction[],
  loud: boolean,
  persistent = false,
): AndroidDetails {
  // Here `loud` is already the combined answer: scheduleDose passes true only when the setting is
  // on and the notice is a follow-up or snoozed. The main builder takes those two as separate
  // arguments.
  const channel = loud
    ? medicineChannel('medicine_followup_reminders_fallback_v1', english, true, true)
    : medicineChannel('medicine_reminders_fallback_v1', english, false, true);
  // The loud backup is silent as well, because scheduleDose sets the alarm after whichever try
  // succeeds, and two sounds would overlap.
  return androidDetails(
    channel,
    { priority: 'high', playSound: !loud, vibrationPattern: null, visibility: null, category: null },
    actions,
    persistent,
  );
}

/**
 * The identifier must equal `medicineCategory.id`, since iOS finds the buttons through it. The raw
 * setting decides the level, so first notices are time-sensitive too while loud reminders are on.
 */
export function medicineIosDetails(loudSetting: boolean): AppleDetails {
  return { categoryIdentifier: 'medicine', interruptionLevel: loudSetting ? 'timeSensitive' : null };
}

/**
 * No buttons and not persistent: these notices ask for no answer and close when tapped.
 */
function noticeDetails(channel: NotificationChannel): AndroidDetails {
  const options = {
    priority: 'high',
    playSound: true,
    vibrationPattern: null,
    visibility: null,
    category: null,
  } as const;
  return androidDetails(channel, options, [], false);
}

const noApple: AppleDetails = { categoryIdentifier: null, interruptionLevel: null };

/**
 * Built at load time, before any language setting is known, which works because these texts exist
 * in one language only.
 */
export const appointmentDetails = {
  android: noticeDetails({
    id: 'health_appointments',
    name: 'Gydytojų vizitai',
    description: 'Priminimai apie suplanuotus vizitus',
    importance: 'high',
  }),
  apple: noApple,
} as const;

export const deadlineDetails = {
  android: noticeDetails({
    id: 'medicine_deadlines',
    name: 'Receptai ir gydymo laikotarpiai',
    description: 'Priminimai apie receptų ir vaistų atsargų pabaigą',
    importance: 'high',
  }),
  apple: noApple,
} as const;

// ---- Texts -------------------------------------------------------------------------------------

const englishUnits: Readonly<Record<string, string>> = {
  'vnt.': 'unit',
  tabletė: 'tablet',
  kapsulė: 'capsule',
  dozė: 'dose',
};

/**
 * A unit missing from the table passes through unchanged. There are no plurals: a quantity of 2
 * still reads "2.0 tablet".
 */
export function doseUnitText(unit: string, english: boolean): string {
  return english ? (englishUnits[unit] ?? unit) : unit;
}

/** A number as a floating-point text: whole numbers keep one decimal zero (1 is "1.0"). */
export function floatText(value: number): string {
  // 2 gives "2.0" and 0.5 gives "0.5". From 1e21 on numbers print in exponent form, which takes no
  // added zero.
  return Number.isInteger(value) && Math.abs(value) < 1e21 ? value.toFixed(1) : String(value);
}

/**
 * A dose written as text wins over the quantity and unit. Without one, quantity 1 of "tabletė"
 * reads "1.0 tablet" in English.
 */
export function doseText(reminder: Reminder, english: boolean): string {
  if (reminder.dose !== '') return reminder.dose;
  return `${floatText(reminder.quantityPerDose)} ${doseUnitText(reminder.doseUnit, english)}`;
}

/**
 * `snoozed` is checked before the slot, so it decides the title whatever the slot is.
 */
export function doseTitle(slot: number, snoozed: boolean, english: boolean): string {
  if (snoozed) return say(english, 'Tolvena • priminimas po 10 min.', 'Tolvena • reminder after 10 min.');
  if (slot < 1) return say(english, 'Tolvena • vaistų priminimas', 'Tolvena • medicine reminder');
  return say(
    english,
    'Tolvena • nepatvirtintas vaistų priminimas',
    'Tolvena • unconfirmed medicine reminder',
  );
}

export function doseBody(
  reminder: Reminder,
  memberName: string | null,
  slot: number,
  english: boolean,
): string {
  const lines: string[] = [];
  // Only follow-ups carry this line; the first notice (0) and the snoozed one (-1) start with the
  // medicine.
  if (slot > 0) {
    lines.push(
      say(
        english,
        'Tolvena: ankstesnė dozė dar nepažymėta kaip išgerta.',
        'Tolvena: the previous dose is not marked as taken.',
      ),
    );
  }
  lines.push(`${say(english, 'Vaistas', 'Medicine')}: ${reminder.title}`);
  lines.push(`${say(english, 'Išgerti', 'Take')}: ${doseText(reminder, english)}`);
  // The name is null when the reminder's member is not found in the data; the line is then left
  // out.
  if (memberName !== null) lines.push(`${say(english, 'Kam', 'For')}: ${memberName}`);
  if (reminder.instructions !== '')
    lines.push(`${say(english, 'Pastaba', 'Note')}: ${reminder.instructions}`);
  return lines.join('\n');
}

/**
 * Callers spread the result straight into the request, here and in the two functions below, so the
 * fields must keep the names `title` and `body`.
 */
export function testTexts(english: boolean): { title: string; body: string } {
  return {
    title: say(english, 'Tolvena priminimas veikia', 'Tolvena reminders work'),
    body: say(
      english,
      'Pranešimai įjungti. Tikrieji priminimai bus rodomi jūsų pasirinktu laiku.',
      'Notifications are enabled. Scheduled reminders will appear at the selected time.',
    ),
  };
}

export function appointmentTexts(
  appointment: { title: string; date: string; time: string; doctor: string; facility: string },
  memberName: string | null,
): { title: string; body: string } {
  // Date and time are shown as stored. With a member "Ona" and no doctor or facility the body is
  // "Ona • 2026-05-10 14:00".
  const parts = [
    ...(memberName !== null ? [memberName] : []),
    `${appointment.date} ${appointment.time}`,
    ...(appointment.doctor !== '' ? [appointment.doctor] : []),
    ...(appointment.facility !== '' ? [appointment.facility] : []),
  ];
  return { title: `Tolvena • artėja vizitas: ${appointment.title}`, body: parts.join(' • ') };
}

/**
 * These labels go into `deadlineNoticeId` as well as the title, so rewording one also changes what
 * the notice's id is made from.
 */
export const expiryDeadlineLabel = 'Baigiasi vaisto galiojimas';
export const prescriptionDeadlineLabel = 'Baigiasi recepto galiojimas';
export const treatmentDeadlineLabel = 'Vaisto atsargos ir gydymo laikotarpio pabaiga';

export function deadlineTexts(
  med: { name: string; strength: string },
  label: string,
  daysBefore: number,
): { title: string; body: string } {
  return {
    title: `Tolvena • ${label} po ${daysBefore} d.`,
    body: `${med.name} ${med.strength}. Patikrinkite likutį ir prireikus suplanuokite vizitą pas gydytoją.`,
  };
}
