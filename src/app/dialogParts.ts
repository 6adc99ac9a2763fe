import { onDemand } from './onDemand';

// The toolkit's parts of the root's own dialogs (unlock, reminder, update). Their code comes with
// the hosts' views: none of them is ever on the first screen, and the dialog frame around them
// loads on demand too.
export const Button = onDemand(() => import('@mui/material/Button'), 'default', 'hosts');
export const DialogActions = onDemand(() => import('@mui/material/DialogActions'), 'default', 'hosts');
export const DialogContent = onDemand(() => import('@mui/material/DialogContent'), 'default', 'hosts');
export const DialogContentText = onDemand(
  () => import('@mui/material/DialogContentText'),
  'default',
  'hosts',
);
export const DialogTitle = onDemand(() => import('@mui/material/DialogTitle'), 'default', 'hosts');
export const Box = onDemand(() => import('@mui/material/Box'), 'default', 'hosts');
export const DownloadOutlined = onDemand(
  () => import('@mui/icons-material/DownloadOutlined'),
  'default',
  'hosts',
);
export const SystemUpdateOutlined = onDemand(
  () => import('@mui/icons-material/SystemUpdateOutlined'),
  'default',
  'hosts',
);
