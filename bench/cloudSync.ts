import type { AppData } from '../src/models/appData';
import { FixedClock } from '../src/platform/clock';
import { CloudFieldValue, documentPath, documentSize, maxDocumentBytes } from '../src/platform/cloud';
import { cloudPayload } from '../src/services/cloud/cloudPayload';
import { getStore } from '../src/services/store/store';
import { cloudPhone, ManualTimers, settle } from '../src/testing/cloudPhones';
import { type HouseholdSize, makeLargeHousehold } from '../src/testing/sampleHousehold';
import { compare, ratioLine } from './_measure';

// One upload and one snapshot apply by the sync engine on the memory cloud, of a household whose
// state document fits the database's 1 MiB limit, each against JSON.stringify / JSON.parse of the
// same payload in the same run. (The large sample household is past the limit: the engine refuses
// it before sending anything, so there is no upload of it to time.)
interface Applying {
  _applySnapshots(snapshot: {
    subscription: unknown;
    data: AppData;
    onChanged: () => void;
    payload: Record<string, unknown>;
  }): Promise<void>;
  _remoteSubscription: unknown;
}

const fitting: HouseholdSize = { medicines: 100, members: 6, reminders: 10, days: 2 * 365 };

export default async function cloudSyncBench(): Promise<void> {
  const timers = new ManualTimers();
  const clock = new FixedClock('2026-03-04T10:00:00Z');
  const phone = await cloudPhone(timers, () => clock.now());
  const user = await phone.service.signInWithEmail(phone.data, {
    createAccount: true,
    email: 'bench@example.com',
    password: 'secret1',
    onChanged: () => {},
  });
  await settle();
  const household = makeLargeHousehold(fitting);
  Object.assign(phone.data, {
    meds: household.meds,
    members: household.members,
    reminders: household.reminders,
    shopping: household.shopping,
    appointments: household.appointments,
    profile: household.profile,
  });
  await getStore().save(phone.data);
  const payload = cloudPayload(phone.data);
  const text = JSON.stringify(payload);
  const bytes = documentSize(documentPath('users', user.uid, 'tolvena', 'state'), {
    payload,
    updatedAt: CloudFieldValue.serverTimestamp(),
    writer: phone.service._writer,
  });
  const name = `${fitting.medicines} medicines, ${fitting.reminders} daily reminders, 2 years of doses`;
  console.log(
    `payload (${name}): ${(bytes / maxDocumentBytes).toFixed(2)} of the 1 MiB document limit as the database counts it`,
  );

  const upload = await compare(
    () => phone.service.syncNow(phone.data),
    () => JSON.stringify(cloudPayload(phone.data)),
    { samples: 5, warmup: 1 },
  );
  // The size count, the memory database's deep copy and its own size check are part of the upload.
  console.log(ratioLine(`upload (${name}) vs JSON.stringify of the same payload`, upload, 4));

  const engine = phone.service as unknown as Applying;
  // A snapshot's payload arrives parsed; applying reads it without changing it.
  const parsed = JSON.parse(text) as Record<string, unknown>;
  const apply = await compare(
    () =>
      engine._applySnapshots({
        subscription: engine._remoteSubscription,
        data: phone.data,
        onChanged: () => {},
        payload: parsed,
      }),
    () => JSON.parse(text),
    { samples: 5, warmup: 1 },
  );
  console.log(
    ratioLine(
      `snapshot apply (${name}; read, photos kept, saved) vs JSON.parse of the same payload`,
      apply,
      6,
    ),
  );
}
