import type { Plugin } from 'vite';
import { isAppPage, testPagesFolder } from './appPage.ts';

// The start's code in one chunk. Split as the bundler found it, the home came in some fifty chunks
// and in waves: a chunk's own imports were found only once it had been fetched and parsed, and on a
// slow phone each wave waited for the main thread. Now what the first screen loads stays in its
// chunk, and everything else the start's views import (the app's frame, the shell, the home) is
// one chunk, fetched once the store has loaded; the hosts' dialog and message views are another; the
// other pages take from them what they share.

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
  let app = new Set<string>();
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
        app = reached(
          this,
          ids.filter((id) => this.getModuleInfo(id)?.isEntry && !id.includes(testPagesFolder)),
        );
        const from = (views: readonly string[]) =>
          reached(
            this,
            ids.filter((id) => views.some((end) => id.endsWith(end))),
          );
        start = from(startViews);
        hosts = from(hostViews);
      },
      // The start chunk's address, for the page to fetch it early on a first visit.
      transformIndexHtml: {
        order: 'post',
        handler: (html, context) => {
          const chunk = Object.values(context.bundle ?? {}).find(
            (c) => c.type === 'chunk' && c.name === 'home',
          );
          if (chunk === undefined || !isAppPage(context.filename)) return html;
          return html.replace(
            '</head>',
            `  <meta name="${startChunkMeta}" content="${base}${chunk.fileName}">\n  </head>`,
          );
        },
      },
    },
    groups: [
      {
        name: 'main',
        tags: ['$initial'],
        test: (id) => app.has(id),
        includeDependenciesRecursively: false,
      },
      { name: 'home', test: (id) => start.has(id), includeDependenciesRecursively: false },
      { name: 'hosts', test: (id) => hosts.has(id), includeDependenciesRecursively: false },
    ],
  };
}
