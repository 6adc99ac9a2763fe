/*
 * Turns the cloud sync service's current state into one status block: an icon, a headline, and a
 * reason when the phone is not in step. The service holds the state outside React, so the
 * component subscribes to it and reads state, last sync time and problem afresh on each render.
 * The wording of a problem is kept in a separate exported function that needs only the problem and
 * a language chooser.
 */
import CloudDone from '@mui/icons-material/CloudDone';
import CloudSync from '@mui/icons-material/CloudSync';
import SyncProblem from '@mui/icons-material/SyncProblem';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { format } from 'date-fns';
import { useEffect, useState } from 'react';
import {
  type CloudSyncProblem,
  CloudSyncService,
  CloudSyncState,
  payloadTooLargeSentence,
} from '../../services/cloud/cloudSyncService';
import { toLocal } from '../../time/localTime';
import { colors } from '../../ui/colors';
import { useUiContext } from '../../ui/context';
import { tx } from '../../ui/tx';

/**
 * Picks one of two ready sentences; both are built before the call, so neither may have side
 * effects.
 */
type Say = (lt: string, en: string) => string;

/**
 * Two decimals, with a decimal comma for Lithuanian: 1,572,864 bytes give "1,50" or "1.50".
 * Replacing the first dot is enough, because toFixed adds no thousands separators.
 */
function mebibytes(bytes: number, say: Say): string {
  const figure = (bytes / 1_048_576).toFixed(2);
  return say(figure.replace('.', ','), figure);
}

/** Why the phone is not in step with the cloud, in the screen's language where the sentence has one. */
export function syncProblemText(problem: CloudSyncProblem | null, say: Say): string {
  if (problem === null) return '';
  switch (problem.kind) {
    case 'offline':
      return say(
        'Nepavyko pasiekti debesies; bandoma vėl kas 30 sekundžių.',
        'The cloud could not be reached; trying again every 30 seconds.',
      );
    case 'tooLarge':
      return `${say(payloadTooLargeSentence.lt, payloadTooLargeSentence.en)} ${say(
        `(${mebibytes(problem.bytes, say)} MiB iš 1 MiB)`,
        `(${mebibytes(problem.bytes, say)} MiB of 1 MiB)`,
      )}`;
    // The language chooser is not handed on here, so this sentence does not follow `say` as the
    // other two do.
    case 'failed':
      return CloudSyncService.readableError(problem.error);
  }
}

/** The account page's line on the sync: synchronized, or not since when and why. */
export function CloudSyncStatus() {
  const context = useUiContext();
  const say: Say = (lt, en) => tx(context, lt, en);
  const sync = CloudSyncService.instance;
  // The number itself is not read; raising it forces a render, which picks up the service's new
  // state. The functional update keeps the listener correct though it is registered just once.
  const [, setVersion] = useState(0);
  // The one service of the context's cloud platform; a test's fresh platform brings a fresh one.
  useEffect(() => CloudSyncService.instance.onStateChanged(() => setVersion((v) => v + 1)), []);

  const state = sync.state;
  // This return has to stay below the hooks, since React needs the same hooks to run on every
  // render.
  if (state === CloudSyncState.signedOut) return null;
  const at = sync.lastSyncedAt;
  const when = at === null ? '' : format(toLocal(at), 'yyyy-MM-dd HH:mm');
  let icon = <CloudDone sx={{ color: colors.brand }} />;
  let headline: string;
  let why = '';
  if (state === CloudSyncState.synced) {
    headline =
      when === ''
        ? say('Sinchronizuota.', 'Synchronized.')
        : say(`Sinchronizuota ${when}.`, `Synchronized at ${when}.`);
  } else if (state === CloudSyncState.syncing) {
    icon = <CloudSync sx={{ color: colors.brand }} />;
    headline = say('Sinchronizuojama…', 'Synchronizing…');
  } else {
    // Reached by whatever state is not signed out, synced or syncing; a newly added state would
    // land here too. Only this branch fills `why`.
    icon = <SyncProblem sx={{ color: colors.urgent }} />;
    headline =
      when === ''
        ? say('Dar nesinchronizuota.', 'Not synchronized yet.')
        : say(`Nesinchronizuota nuo ${when}.`, `Not synchronized since ${when}.`);
    why = syncProblemText(sync.problem, say);
  }
  return (
    <Box data-testid="sync-state" sx={{ display: 'flex', gap: 1, alignItems: 'flex-start' }}>
      {icon}
      <Box sx={{ minWidth: 0 }}>
        <Typography sx={{ fontWeight: 600, color: colors.title }}>{headline}</Typography>
        {why !== '' ? (
          <Typography variant="body2" sx={{ color: colors.subtitle, overflowWrap: 'anywhere' }}>
            {why}
          </Typography>
        ) : null}
      </Box>
    </Box>
  );
}
