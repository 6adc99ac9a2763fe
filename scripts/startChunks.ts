import type { Plugin } from 'vite';
import { isAppPage } from './appPage.ts';

// The start's code in one chunk. Split as the bundler found it, the home came in some fifty chunks
// and in waves: a chunk's own imports were found only once it had been fetched and parsed, and on a
// slow phone each wave waited for the main thread. Now the page's markup fetches the first screen's
// chunks at once: the entry's own, the store's (with which the entry begins the load while the rest
// is still coming) and the launch's (React, the launch screen, the facilities). Everything else the
// start's views import (the app's frame, the shell, the home) is one chunk, fetched once the store
// has loaded; the hosts' dialog and message views are another; the other pages take from them what
// they share.

/** The page's entry, whose chunk holds its own code alone: see the "store" group. */
const entryModule = '/src/main.tsx';

/** What the page's entry fetches with it: the rest of the first screen. */
const launchModule = '/src/start.tsx';

/** The views fetched at start, behind the launch screen, by the ends of their paths. */
const startViews = [
  '/src/app/appFrame.tsx',
  '/src/app/shell.tsx',
  '/src/pages/home/home.tsx',
  '/src/app/saveFailedBanner.tsx',
  '/src/app/updateReadyBanner.tsx',
];

/**
 * The hosts' views of dialogs and messages, in a chunk of their own: no start shows them before the
 * home is up, and their inputs, menus and focus traps were a good part of what the start chunk ran
 * before the home could be built.
 */
const hostViews = ['/src/app/dialogFrames.tsx', '/src/app/messageBar.tsx'];

/** The page's meta element that names the start's chunk (read by `prefetchStartChunk`). */
const startChunkMeta = 'tolvena-start-chunk';

interface Graph {
  getModuleIds(): IterableIterator<string>;
  getModuleInfo(id: string): { isEntry: boolean; importedIds: readonly string[] } | null;
}

/** Every module `from` reaches through static imports. */
function reached(graph: Graph, from: Iterable<string>): Set<string> {
  const seen = new Set<string>();
  const queue = [...from];
  for (let id = queue.pop(); id !== undefined; id = queue.pop()) {
    if (seen.has(id)) continue;
    seen.add(id);
    queue.push(...(graph.getModuleInfo(id)?.importedIds ?? []));
  }
  return seen;
}

interface Group {
  readonly name: string;
  readonly test: (id: string) => boolean;
  readonly tags?: ['$initial'];
  readonly includeDependenciesRecursively: false;
}

/**
 * The plugin that finds the app's and the start views' modules once the module graph is complete,
 * and the bundler's groups, in order: a module the first screen loads stays in its chunk, then the
 * start's, then the hosts'.
 */
export function startChunks(): { plugin: Plugin; groups: Group[] } {
  let store = new Set<string>();
  let launch = new Set<string>();
  let start = new Set<string>();
  let hosts = new Set<string>();
  let base = '/';
  return {
    plugin: {
      name: 'start-chunks',
      apply: 'build',
      configResolved(config) {
        base = config.base;
      },
      buildEnd() {
        const ids = [...this.getModuleIds()];
        // What the entry imports, without the entry itself: a test page that shares a module with
        // the app must not run the app's start with it.
        store = reached(
          this,
          ids
            .filter((id) => id.endsWith(entryModule))
            .flatMap((id) => this.getModuleInfo(id)?.importedIds ?? []),
        );
        const from = (views: readonly string[]) =>
          reached(
            this,
            ids.filter((id) => views.some((end) => id.endsWith(end))),
          );
        launch = from([launchModule]);
        start = from(startViews);
        hosts = from(hostViews);
      },
      // The first screen's second chunk, fetched beside the entry's; the start chunk's address, for
      // the page to fetch it early on a first visit.
      transformIndexHtml: {
        order: 'post',
        handler: (html, context) => {
          const named = (name: string) =>
            Object.values(context.bundle ?? {}).find((c) => c.type === 'chunk' && c.name === name);
          const launchChunk = named('launch');
          const startChunk = named('home');
          if (launchChunk?.type !== 'chunk' || startChunk === undefined || !isAppPage(context.filename)) {
            return html;
          }
          // With what it imports that the entry does not, so that none of it waits for a second trip.
          const preload = [launchChunk.fileName, ...launchChunk.imports]
            .filter((file) => !html.includes(`"${base}${file}"`))
            .map((file) => `  <link rel="modulepreload" crossorigin href="${base}${file}">\n`);
          return html.replace(
            '</head>',
            `${preload.join('')}  <meta name="${startChunkMeta}" content="${base}${startChunk.fileName}">\n  </head>`,
          );
        },
      },
    },
    groups: [
      {
        name: 'store',
        tags: ['$initial'],
        test: (id) => store.has(id),
        includeDependenciesRecursively: false,
      },
      { name: 'launch', test: (id) => launch.has(id), includeDependenciesRecursively: false },
      { name: 'home', test: (id) => start.has(id), includeDependenciesRecursively: false },
      { name: 'hosts', test: (id) => hosts.has(id), includeDependenciesRecursively: false },
    ],
  };
}
