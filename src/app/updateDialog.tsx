/*
 * Runs the update check and tells the person the outcome. `checkForUpdate` asks the update
 * service, then either passes the found version to `showUpdateDialog` or, for a check made by
 * hand, shows a short message. The dialog and message hosts come from the caller, so nothing here
 * depends on a particular view.
 */
import { getExternalLinks } from '../platform/links';
import { type AppUpdate, getAppUpdateService } from '../services/device/appUpdateService';
import { colors } from '../ui/colors';
import type { DialogApi, MessageApi } from '../ui/hosts';
import { type TextContext, tx } from '../ui/tx';
import {
  Box,
  Button,
  DialogActions,
  DialogContent,
  DialogContentText,
  DialogTitle,
  DownloadOutlined,
  SystemUpdateOutlined,
} from './dialogParts';

/** Offers the newer version; "Download" hands the package address to the browser. */
export function showUpdateDialog(dialogs: DialogApi, context: TextContext, update: AppUpdate): Promise<void> {
  // The promise settles once the dialog has closed, whichever button did it; the final `then`
  // drops the result, so callers cannot tell "Later" from "Download".
  return dialogs
    .show<void>((close) => (
      <>
        <Box sx={{ display: 'flex', justifyContent: 'center', pt: 2.5 }}>
          <SystemUpdateOutlined sx={{ fontSize: 36, color: colors.brand }} />
        </Box>
        <DialogTitle sx={{ textAlign: 'center' }}>
          {tx(context, 'Yra atnaujinimas', 'Update available')}
        </DialogTitle>
        <DialogContent>
          <DialogContentText>
            {tx(
              context,
              `Paruošta Tolvena ${update.version} versija. Atsisiuntus telefonas paprašys patvirtinti diegimą.`,
              `Tolvena ${update.version} is ready. Your phone will ask you to confirm installation after download.`,
            )}
          </DialogContentText>
        </DialogContent>
        <DialogActions sx={{ px: 3, pb: 2.5, gap: 1 }}>
          <Button onClick={() => close()}>{tx(context, 'Vėliau', 'Later')}</Button>
          <Button
            variant="contained"
            startIcon={<DownloadOutlined />}
            sx={{ width: 'auto', minHeight: 44 }}
            onClick={async () => {
              // Awaited first, so the dialog stays up until the address has been handed over.
              await getExternalLinks().open(update.downloadUrl);
              close();
            }}
          >
            {tx(context, 'Atsisiųsti', 'Download')}
          </Button>
        </DialogActions>
      </>
    ))
    .then(() => {});
}

/**
 * Asks for a new version and shows it; says that this is the latest only when the person asked.
 * `context` is null once the view is gone: then nothing is shown.
 */
export async function checkForUpdate(
  hosts: { readonly dialogs: DialogApi; readonly messages: MessageApi },
  context: () => TextContext | null,
  manual: boolean,
): Promise<void> {
  const update = await getAppUpdateService().check();
  // Read after the check, not before it: the view may have gone, or its language changed, while
  // the request was running.
  const now = context();
  if (now === null) return;
  // Waits for the dialog to close, while the message below is not waited for. With no update and
  // `manual` false, the function ends silently.
  if (update !== null) await showUpdateDialog(hosts.dialogs, now, update);
  else if (manual)
    void hosts.messages.show(tx(now, 'Naudojate naujausią versiją.', 'You are using the latest version.'));
}
