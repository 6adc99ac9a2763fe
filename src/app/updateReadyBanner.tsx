import Alert from '@mui/material/Alert';
import Button from '@mui/material/Button';
import { useContext, useEffect, useState } from 'react';
import { applyWorkerUpdate, watchWorkerUpdate } from '../platform/serviceWorker';
import { LanguageContext, tx } from '../ui/tx';

/** "Update ready": a new version waits for this page; the button reloads onto it. */
export function UpdateReadyBanner() {
  const context = { languageCode: useContext(LanguageContext) };
  const [ready, setReady] = useState(false);
  const [applying, setApplying] = useState(false);
  useEffect(() => watchWorkerUpdate(setReady), []);
  if (!ready) return null;
  return (
    <Alert
      severity="info"
      variant="filled"
      data-testid="update-ready"
      action={
        <Button
          color="inherit"
          size="small"
          disabled={applying}
          onClick={() => {
            setApplying(true);
            applyWorkerUpdate();
          }}
        >
          {tx(context, 'Perkrauti', 'Reload')}
        </Button>
      }
      sx={{ alignItems: 'center', pointerEvents: 'auto' }}
    >
      {tx(context, 'Paruošta nauja Tolvena versija.', 'A new version of Tolvena is ready.')}
    </Alert>
  );
}
