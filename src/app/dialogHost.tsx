import { Suspense, useSyncExternalStore } from 'react';
import type { DialogStack } from './dialogStack';
import { onDemand } from './onDemand';

// The toolkit's dialog (its modal, focus trap and transitions) is not on the first screen.
const DialogFrames = onDemand(() => import('./dialogFrames'), 'DialogFrames', 'hosts');

export function DialogHost(props: { dialogs: DialogStack }) {
  useSyncExternalStore(props.dialogs.subscribe, props.dialogs.version, props.dialogs.version);
  const open = props.dialogs.open;
  if (open.length === 0) return null;
  return (
    <Suspense fallback={null}>
      <DialogFrames open={open} />
    </Suspense>
  );
}
