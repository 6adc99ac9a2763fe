import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { App } from './app/App';
import { installSeams } from './platform';
import { browserSeams } from './platform/browser';
import { registerServiceWorker } from './platform/serviceWorker';
import { ReminderNotifications } from './services/reminderNotifications';

async function main(): Promise<void> {
  installSeams(browserSeams());
  // A notification service that cannot start must not keep the cabinet closed.
  await ReminderNotifications.initialize().catch(() => {});
  const root = document.getElementById('root');
  if (!root) return;
  createRoot(root).render(
    <StrictMode>
      <App />
    </StrictMode>,
  );
}

void main();
if (import.meta.env.PROD) void registerServiceWorker();
