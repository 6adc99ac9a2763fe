// The page's entry. On the web it begins the store's load at once, with the store's own code alone:
// on a first visit the rest of the start's code (React, the launch screen, the facilities) is still
// on its way then, and the load's work runs while the network brings it. The page's markup fetches
// both at once (scripts/startChunks.ts); the home's chunk, which the tap needs next, is asked for
// from here. In the Android package the phone's own store holds the preferences, its seams load
// first, and the files are on the phone.
import { inPackagedApp, prefetchStartChunk } from './platform/shell';
import { beginPageLoad } from './services/store/pageLoad';

const packaged = inPackagedApp();
const early = packaged ? null : beginPageLoad();
if (!packaged) void prefetchStartChunk();
void import('./start').then(({ start }) => start(early));
