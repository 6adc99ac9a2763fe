/*
 * Drives `NativeNotifications` against a fake Capacitor plugin and checks both what the adapter
 * asks of the plugin and what it answers its callers. `phone` builds the fake with a small pending
 * list and fixed permission answers, and its `press` plays a user's action into whatever listeners
 * were added. The `android`, `request` and `settings` builders supply complete inputs that a test
 * overrides only where it matters. Each test makes its own phone and adapter, because the adapter
 * remembers the channels, button rows and early presses it has met.
 */
import type { ActionPerformed, LocalNotificationSchema } from '@capacitor/local-notifications';
import { describe, expect, it } from 'vitest';
import { callsOf, recordingPlugin } from '../../testing/pluginDouble';
import {
  ExactAlarmsRefusedError,
  type LocalNotificationsBridge,
  NativeNotifications,
  SILENT_SOUND,
} from './native';
import type { AndroidDetails, NotificationRequest, NotificationResponse } from './types';

type Listener = (performed: ActionPerformed) => void;

/** Android's notification service behind the plugin: what is pending, and the answers it gives. */
function phone(answers: { exact?: 'granted' | 'denied'; display?: 'granted' | 'denied' | 'prompt' } = {}) {
  // Filled by `schedule`, emptied by `cancel` and read by `getPending`, so the listing tests see
  // the effect of earlier calls and not canned answers.
  const pending = new Map<number, LocalNotificationSchema>();
  const listeners: Listener[] = [];
  const plugin = recordingPlugin<LocalNotificationsBridge>({
    schedule: async ({ notifications }) => {
      // A notification without a `schedule` is shown at once and so never becomes pending.
      for (const n of notifications) if (n.schedule) pending.set(n.id, n);
      return { notifications: notifications.map((n) => ({ id: n.id })) };
    },
    getPending: async () => ({ notifications: [...pending.values()] }),
    registerActionTypes: async () => {},
    cancel: async ({ notifications }) => {
      for (const n of notifications) pending.delete(n.id);
    },
    removeDeliveredNotificationsById: async () => {},
    areEnabled: async () => ({ value: answers.display === 'granted' }),
    createChannel: async () => {},
    // With no `display` given, checking says 'prompt' while asking says 'granted': a phone that
    // has not been asked yet and whose user will agree.
    checkPermissions: async () => ({ display: answers.display ?? 'prompt' }),
    requestPermissions: async () => ({ display: answers.display ?? 'granted' }),
    checkExactNotificationSetting: async () => ({ exact_alarm: answers.exact ?? 'granted' }),
    // Gives the same answer as the check, so a phone made with 'denied' stays denied even after
    // its settings were opened.
    changeExactNotificationSetting: async () => ({ exact_alarm: answers.exact ?? 'granted' }),
    addListener: (async (_event: string, listener: Listener) => {
      // The push happens before anything is awaited, so the listener is in place once the adapter
      // is constructed. The launch test relies on this when it presses buttons straight away.
      listeners.push(listener);
      return { remove: async () => {} };
    }) as LocalNotificationsBridge['addListener'],
  });
  // Overrides replace whole fields: passing `extra: {}` leaves no payload at all, which the
  // adapter reports as null.
  const press = (actionId: string, notification: Partial<LocalNotificationSchema> = {}) => {
    for (const l of listeners) {
      l({
        actionId,
        notification: {
          id: 7,
          title: 't',
          body: 'b',
          extra: { payload: 'r1|2026-03-04T08:00' },
          ...notification,
        },
      });
    }
  };
  return { plugin, pending, press };
}

/**
 * The defaults have sound on and no visibility, so the adapter leaves both `sound` and
 * `visibility` out of the channel. The two buttons give the row the id 'tolvena:taken,snooze'.
 */
const android = (over: Partial<AndroidDetails> = {}): AndroidDetails => ({
  channel: {
    id: 'medicine_initial_reminders_v1',
    name: 'Vaistų priminimai',
    description: 'Dozės laikas',
    importance: 'high',
  },
  priority: 'high',
  playSound: true,
  enableVibration: true,
  vibrationPattern: null,
  enableLights: true,
  showBadge: true,
  bypassDoNotDisturb: false,
  silent: false,
  onlyAlertOnce: false,
  showWhen: true,
  audioUsage: 'notification',
  visibility: null,
  category: 'reminder',
  ongoing: false,
  autoCancel: true,
  actions: [
    { id: 'taken', title: 'Išgėriau', dismisses: true },
    { id: 'snooze', title: 'Atidėti', dismisses: true },
  ],
  ...over,
});

const request = (id: number, details: AndroidDetails = android()): NotificationRequest => ({
  id,
  title: 'Ibuprofenas',
  body: '400 mg',
  payload: 'r1|2026-03-04T08:00',
  details: { android: details, apple: { categoryIdentifier: null, interruptionLevel: null } },
});

const settings = (onResponse: (r: NotificationResponse) => void = () => {}) => ({
  androidIcon: 'ic_launcher',
  appleCategories: [],
  onResponse,
  // Required by the settings type only; this adapter has no background context and never calls it.
  onBackgroundResponse: async () => {},
});

/**
 * Months count from zero here, so this is 4 March 2026, 06:00 UTC.
 */
const at = new Date(Date.UTC(2026, 2, 4, 6, 0));

describe("notifications through Android's own service", () => {
  it('schedules exactly with the channel and buttons made once, and lists and cancels what is pending', async () => {
    const { plugin } = phone();
    const notifications = new NativeNotifications(plugin);
    await notifications.schedule(request(1), at, 'exact');
    await notifications.schedule(request(2), at, 'inexact');
    // Two requests, one creation: the adapter keeps the promise of each channel under its id, and
    // the second request awaits the same one. The importance 'high' becomes 4.
    expect(callsOf(plugin, 'createChannel')).toEqual([
      [
        {
          id: 'medicine_initial_reminders_v1',
          name: 'Vaistų priminimai',
          description: 'Dozės laikas',
          importance: 4,
          vibration: true,
          lights: true,
        },
      ],
    ]);
    // The row is registered once for both requests, as equal buttons make an equal id. Only id and
    // title reach the plugin; `dismisses` is not passed on.
    expect(callsOf(plugin, 'registerActionTypes')).toEqual([
      [
        {
          types: [
            {
              id: 'tolvena:taken,snooze',
              actions: [
                { id: 'taken', title: 'Išgėriau' },
                { id: 'snooze', title: 'Atidėti' },
              ],
            },
          ],
        },
      ],
    ]);
    const [[first], [second]] = callsOf(plugin, 'schedule') as [
      [{ notifications: LocalNotificationSchema[] }],
      [{ notifications: LocalNotificationSchema[] }],
    ];
    expect(first.notifications).toEqual([
      {
        id: 1,
        title: 'Ibuprofenas',
        body: '400 mg',
        channelId: 'medicine_initial_reminders_v1',
        actionTypeId: 'tolvena:taken,snooze',
        extra: { payload: 'r1|2026-03-04T08:00' },
        ongoing: false,
        autoCancel: true,
        schedule: { at, allowWhileIdle: true },
        isExactNotification: true,
        isExactMandatory: true,
      },
    ]);
    // An inexact request differs only in these two flags, which are always set together from the
    // mode.
    expect(second.notifications[0]).toMatchObject({
      id: 2,
      isExactNotification: false,
      isExactMandatory: false,
    });
    expect(await notifications.pendingRequests()).toEqual([
      { id: 1, title: 'Ibuprofenas', body: '400 mg', payload: 'r1|2026-03-04T08:00' },
      { id: 2, title: 'Ibuprofenas', body: '400 mg', payload: 'r1|2026-03-04T08:00' },
    ]);
    await notifications.cancel(1);
    // Cancelling takes two plugin calls, since an id may still be waiting or may already be on
    // display.
    expect(callsOf(plugin, 'cancel')).toEqual([[{ notifications: [{ id: 1 }] }]]);
    expect(callsOf(plugin, 'removeDeliveredNotificationsById')).toEqual([[{ ids: [1] }]]);
    expect((await notifications.pendingRequests()).map((p) => p.id)).toEqual([2]);
    expect(await notifications.pendingIds()).toEqual([2]);
    // Id 7 was never scheduled. The ids go to the plugin unfiltered and in one batch, not as one
    // call per id.
    await notifications.cancelMany([2, 7]);
    expect(callsOf(plugin, 'cancel').at(-1)).toEqual([{ notifications: [{ id: 2 }, { id: 7 }] }]);
    expect(callsOf(plugin, 'removeDeliveredNotificationsById').at(-1)).toEqual([{ ids: [2, 7] }]);
    expect(await notifications.pendingIds()).toEqual([]);
  });

  it('refuses an exact schedule without the permission, and asks nothing of the plugin for it', async () => {
    const { plugin } = phone({ exact: 'denied' });
    const notifications = new NativeNotifications(plugin);
    await expect(notifications.schedule(request(1), at, 'exact')).rejects.toBeInstanceOf(
      ExactAlarmsRefusedError,
    );
    // The permission is checked before the channel and buttons are made, so a refusal leaves
    // nothing behind and the caller can retry with 'inexact', which skips the check.
    expect(callsOf(plugin, 'schedule')).toEqual([]);
    await notifications.schedule(request(1), at, 'inexact');
    expect(callsOf(plugin, 'schedule')).toHaveLength(1);
  });

  it('shows at once, on a silent, public, loud channel without buttons', async () => {
    const { plugin } = phone();
    const notifications = new NativeNotifications(plugin);
    const loud = android({
      channel: { id: 'medicine_followup_reminders_v1', name: 'Garsūs', description: '', importance: 'max' },
      playSound: false,
      visibility: 'public',
      actions: [],
    });
    await notifications.show(request(3, loud));
    // 'max' becomes 5 and 'public' becomes 1. The silent sound is set on the channel here and
    // again on the notification below.
    expect(callsOf(plugin, 'createChannel')).toEqual([
      [expect.objectContaining({ importance: 5, visibility: 1, sound: SILENT_SOUND })],
    ]);
    const [
      [
        {
          notifications: [shown],
        },
      ],
    ] = callsOf(plugin, 'schedule') as [[{ notifications: LocalNotificationSchema[] }]];
    // The missing `schedule` is what makes the plugin show the notification immediately. An empty
    // row of buttons gets no action type, so nothing is registered either.
    expect(shown).not.toHaveProperty('schedule');
    expect(shown).not.toHaveProperty('actionTypeId');
    expect(shown.sound).toBe(SILENT_SOUND);
    expect(callsOf(plugin, 'registerActionTypes')).toEqual([]);
  });

  it('registers every row of buttons it has met each time a new row comes', async () => {
    const { plugin } = phone();
    const notifications = new NativeNotifications(plugin);
    await notifications.show(request(1));
    await notifications.show(
      request(2, android({ actions: [{ id: 'stop_alarm', title: 'Stop', dismisses: false }] })),
    );
    // Has the same buttons as the first request, so it causes no third registration. The second
    // one had to carry both rows, because the plugin replaces all its action types each time.
    await notifications.show(request(3));
    expect(
      callsOf(plugin, 'registerActionTypes').map(([o]) =>
        (o as { types: { id: string }[] }).types.map((t) => t.id),
      ),
    ).toEqual([['tolvena:taken,snooze'], ['tolvena:taken,snooze', 'tolvena:stop_alarm']]);
  });

  it.each([
    ['a button', 'taken', { actionId: 'taken', payload: 'r1|2026-03-04T08:00', notificationId: 7 }],
    [
      'a tap on the notification',
      'tap',
      { actionId: null, payload: 'r1|2026-03-04T08:00', notificationId: 7 },
    ],
  ])('hands %s to the running app', async (_case, actionId, expected) => {
    const { plugin, press } = phone();
    const notifications = new NativeNotifications(plugin);
    const received: NotificationResponse[] = [];
    await notifications.initialize(settings((r) => received.push(r)));
    press(actionId);
    // A swipe is dropped by the adapter, so only the press before it arrives.
    press('dismiss');
    expect(received).toEqual([expected]);
  });

  it('gives the press that opened the app as the launch response, and later ones to the app', async () => {
    const { plugin, press } = phone();
    const notifications = new NativeNotifications(plugin);
    // Both presses come before `initialize`, so the adapter holds them. The first becomes the
    // launch response, and the second is handed to `onResponse` during `initialize`.
    press('snooze');
    press('taken', { id: 8, extra: {} });
    const received: NotificationResponse[] = [];
    await notifications.initialize(settings((r) => received.push(r)));
    expect(await notifications.launchDetails()).toEqual({
      launchedByNotification: true,
      response: { actionId: 'snooze', payload: 'r1|2026-03-04T08:00', notificationId: 7 },
    });
    // Reading the launch response clears it, so the same press cannot be handled twice.
    expect(await notifications.launchDetails()).toEqual({ launchedByNotification: false, response: null });
    expect(received).toEqual([{ actionId: 'taken', payload: null, notificationId: 8 }]);
  });

  // The columns are the display state, then the answers to asking, to the permission check and to
  // whether notifications are enabled. Asking gives null for 'prompt', as the user has neither
  // agreed nor refused, while the other two only know yes or no.
  it.each([
    ['granted', true, true, true],
    ['denied', false, false, false],
    ['prompt', null, false, false],
  ] as const)(
    'with notifications %s answers the permission questions',
    async (display, asked, granted, enabled) => {
      const { plugin } = phone({ display });
      const notifications = new NativeNotifications(plugin);
      expect(notifications.isAndroid).toBe(true);
      expect([
        await notifications.requestNotificationsPermission(),
        await notifications.permissionGranted(),
        await notifications.areNotificationsEnabled(),
      ]).toEqual([asked, granted, enabled]);
    },
  );

  // `opened` lists the argument lists of the settings calls: `[]` means no call, and `[[]]` means
  // one call without arguments.
  it.each([
    ['granted', true, []],
    ['denied', false, [[]]],
  ] as const)(
    'with exact alarms %s asks for them only when they are not allowed',
    async (exact, answer, opened) => {
      const { plugin } = phone({ exact });
      expect(await new NativeNotifications(plugin).requestExactAlarmsPermission()).toBe(answer);
      expect(callsOf(plugin, 'changeExactNotificationSetting')).toEqual(opened);
    },
  );

  it('a channel the phone refuses fails the request and is made again on the next one', async () => {
    const { plugin } = phone();
    const notifications = new NativeNotifications(plugin);
    const create = plugin.createChannel;
    // Swapped in place because the adapter holds this same plugin object. The replacement is not
    // recorded, so the count below covers only the later, successful creation.
    Object.assign(plugin, { createChannel: () => Promise.reject(new Error('bad channel')) });
    await expect(notifications.show(request(1))).rejects.toThrow('bad channel');
    Object.assign(plugin, { createChannel: create });
    // Works only because the failed promise was removed from the adapter's channel map; had it
    // stayed, every later request on this channel would fail with the old error.
    await notifications.show(request(1));
    expect(callsOf(plugin, 'createChannel')).toHaveLength(1);
    // The first `show` failed while making its channel and never reached `schedule`, so the one
    // call belongs to the second.
    expect(callsOf(plugin, 'schedule')).toHaveLength(1);
  });
});
