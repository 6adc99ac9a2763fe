import { StrictMode, useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { registerServiceWorker } from './platform/serviceWorker';
import { type AppData, Store } from './services/store';

// Until the shell exists the page only tells what the store holds.
function RecordCounts() {
  const [data, setData] = useState<AppData | null>(null);
  const [failed, setFailed] = useState(false);
  useEffect(() => {
    Store.load().then(setData, () => setFailed(true));
  }, []);
  if (failed) return <p>Tolvena: the local store could not be opened.</p>;
  if (!data) return <p aria-busy="true">Tolvena…</p>;
  const rows: Array<[string, number]> = [
    ['medicines', data.meds.length],
    ['members', data.members.length],
    ['reminders', data.reminders.length],
    ['shopping', data.shopping.length],
    ['appointments', data.appointments.length],
  ];
  return (
    <main style={{ fontFamily: 'system-ui, sans-serif', padding: 16 }}>
      <h1 style={{ color: '#102A43', fontSize: 22 }}>Tolvena</h1>
      <dl data-testid="record-counts">
        {rows.map(([name, count]) => (
          <div key={name} style={{ display: 'flex', gap: 8 }}>
            <dt>{name}</dt>
            <dd data-testid={`count-${name}`} style={{ margin: 0 }}>
              {count}
            </dd>
          </div>
        ))}
      </dl>
    </main>
  );
}

const root = document.getElementById('root');
if (root) {
  createRoot(root).render(
    <StrictMode>
      <RecordCounts />
    </StrictMode>,
  );
}

if (import.meta.env.PROD) void registerServiceWorker();
