import type { AppData } from '../src/models/appData';
import { FixedClock } from '../src/platform/clock';
import { maxDocumentBytes } from '../src/platform/cloud/memory';
import { cloudPayload } from '../src/services/cloudPayload';
import { Store } from '../src/services/store';
import { cloudPhone, ManualTimers, settle } from '../src/testing/cloudPhones';
import { makeLargeHousehold } from '../src/testing/sampleHousehold';
import { compare, ratioLine } from './_measure';

// One upload and one snapshot apply of the large household by the sync engine on the memory cloud,
// each against JSON.stringify / JSON.parse of its payload in the same run. The database refuses a
// document over 1 MiB, and this household's payload is larger: its upload ends at that refusal, as
// it would on the real database, after all the engine's own work.
interface Applying {
  _applySnapshots(snapshot: {
    subscription: unknown;
    data: AppData;
    onChanged: () => void;
    payload: Record<string, unknown>;
  }): Promise<void>;
  _remoteSubscription: unknown;
}

export default async function cloudSyncBench(): Promise<void> {
  const timers = new ManualTimers();
  const clock = new FixedClock('2026-03-04T10:00:00Z');
  const phone = await cloudPhone(timers, () => clock.now());
  await phone.service.signInWithEmail(phone.data, {
    createAccount: true,
    email: 'bench@example.com',
    password: 'secret1',
    onChanged: () => {},
  });
  await settle();
  const household = makeLargeHousehold();
  Object.assign(phone.data, {
    meds: household.meds,
    members: household.members,
    reminders: household.reminders,
    shopping: household.shopping,
    appointments: household.appointments,
    profile: household.profile,
  });
  await Store.save(phone.data);
  const payload = cloudPayload(phone.data);
  const text = JSON.stringify(payload);
  const bytes = new TextEncoder().encode(text).length;
  console.log(
    `payload: ${(bytes / 1_048_576).toFixed(2)} MiB as JSON, ${(bytes / maxDocumentBytes).toFixed(2)}× the 1 MiB document limit`,
  );

  let refused = '';
  const upload = await compare(
    async () => {
      await phone.service.syncNow(phone.data).catch((e: unknown) => {
        refused = String(e);
      });
    },
    () => JSON.stringify(cloudPayload(phone.data)),
    { samples: 5, warmup: 1 },
  );
  // The memory database's deep copy and size count of the document are part of the upload here.
  console.log(ratioLine('upload (to the refusal) vs JSON.stringify of the payload', upload, 4));
  if (refused !== '')
    console.log(`the database refused it: ${refused.slice(0, 90)}; state ${phone.service.state}`);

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
  console.log(ratioLine('snapshot apply (read, photos kept, saved) vs JSON.parse of the payload', apply, 6));
}
