/*
 * Draws one toolkit dialog per open entry, in list order, and sends each close request to that
 * entry.
 */
import Dialog from '@mui/material/Dialog';
import type { OpenDialog } from './dialogStack';

/** The open dialogs of the root's stack, the last on top. */
export function DialogFrames(props: { open: readonly OpenDialog[] }) {
  return (
    <>
      {props.open.map((d) => (
        <Dialog
          key={d.key}
          open
          onClose={(_event, reason) => {
            // Only outside taps and Escape are ignored here; the dialog's own content can still
            // close it through `d.close`.
            if (!d.dismissible && (reason === 'backdropClick' || reason === 'escapeKeyDown')) return;
            d.close(undefined);
          }}
          slotProps={{ paper: { sx: { borderRadius: '24px', px: 0.5, py: 0.5 } } }}
        >
          {d.build(d.close)}
        </Dialog>
      ))}
    </>
  );
}
