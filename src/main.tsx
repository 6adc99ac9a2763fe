import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { App } from './app/App';
import { installSeams } from './platform';
import { browserSeams } from './platform/browser';
import { registerServiceWorker } from './platform/serviceWorker';
import { AppUpdateService } from './services/appUpdateService';
import { ReminderNotifications } from './services/reminderNotifications';

function main(): void {
  installSeams(browserSeams());
  // The installed version is a constant of the build; every check waits for it to be read.
  void AppUpdateService.initialize();
  // Started, not waited for: the launch screen paints at once, and the root waits for the service
  // before it loads on. A notification service that cannot start must not keep the cabinet closed.
  void ReminderNotifications.initialize().catch(() => {});
  const root = document.getElementById('root');
  if (!root) return;
  createRoot(root).render(
    <StrictMode>
      <App />
    </StrictMode>,
  );
}

main();
if (import.meta.env.PROD) void registerServiceWorker();
