import { tzOffset } from '@date-fns/tz/tzOffset';

// Asks the zone's offset once, the way every zoned date of the app does, and says it is done.
const scope = self as unknown as DedicatedWorkerGlobalScope;
scope.onmessage = (event: MessageEvent<string>) => {
  tzOffset(event.data, new Date());
  scope.postMessage(null);
};
