/*
 * Shows a filled error alert with a retry button, worded in the language from React's context. It
 * holds no state: the parent mounts and removes it, and a click only calls `onRetry`.
 */
import Alert from '@mui/material/Alert';
import Button from '@mui/material/Button';
import { useContext } from 'react';
import { LanguageContext, tx } from '../ui/tx';

/** The lasting message while the store refuses to save; it stays until a save succeeds. */
export function SaveFailedBanner(props: { onRetry: () => void }) {
  // `tx` takes a context object, so the bare language code is wrapped here.
  const context = { languageCode: useContext(LanguageContext) };
  return (
    <Alert
      severity="error"
      variant="filled"
      role="alert"
      action={
        <Button color="inherit" size="small" onClick={props.onRetry} sx={{ whiteSpace: 'nowrap' }}>
          {tx(context, 'Bandyti dar kartą', 'Try again')}
        </Button>
      }
      sx={{ alignItems: 'center', pointerEvents: 'auto' }}
    >
      {tx(
        context,
        'Pakeitimų nepavyko išsaugoti šiame telefone. Jie laikomi, kol pavyks.',
        'Your changes could not be saved on this phone. They are kept until saving works.',
      )}
    </Alert>
  );
}
