/*
 * Times a search keystroke on the cabinet page, mounted in jsdom with 1,000 made-up medicines, and
 * prints the figures. The bench first puts the jsdom window's globals over Node's; only then does
 * `run` import React and the app's modules, mount the page and measure. Two timings drive the same
 * mounted field and depend on each keystroke's list settling before the next one starts; the third
 * calls the filter functions alone, after the page is unmounted. Node's globals come back at the
 * end, even when a step throws.
 */
import { timeRounds, valueLine } from './_measure';

// jsdom ships no types of its own; this is the little of it used here.
interface JsdomWindow extends Window {
  close(): void;
  HTMLInputElement: typeof HTMLInputElement;
  Event: typeof Event;
}
interface JSDOM {
  readonly window: JsdomWindow;
}
type JsdomModule = { JSDOM: new (html: string, options: object) => JSDOM };

// The cabinet with 1,000 medicines in jsdom: one keystroke in the search field, from the input event
// to the committed list, against the 16.7 ms of one frame at 60 Hz.
const frameMs = 1000 / 60;

export default async function cabinetBench(): Promise<void> {
  // Importing through a variable keeps TypeScript from looking for the package's declarations; the
  // result is `any`, and the cast gives it the shape declared above.
  const jsdom = 'jsdom';
  const { JSDOM } = (await import(jsdom)) as JsdomModule;
  // `pretendToBeVisual` is what gives the window `requestAnimationFrame`; without it the `bind`
  // calls below would throw on undefined. The `root` div is where `run` mounts the page.
  const dom = new JSDOM('<!doctype html><html><body><div id="root"></div></body></html>', {
    url: 'http://localhost/',
    pretendToBeVisual: true,
  });
  const globals: Record<string, unknown> = {
    window: dom.window,
    document: dom.window.document,
    navigator: dom.window.navigator,
    HTMLElement: (dom.window as unknown as typeof globalThis).HTMLElement,
    Element: (dom.window as unknown as typeof globalThis).Element,
    Node: (dom.window as unknown as typeof globalThis).Node,
    getComputedStyle: dom.window.getComputedStyle.bind(dom.window),
    requestAnimationFrame: dom.window.requestAnimationFrame.bind(dom.window),
    cancelAnimationFrame: dom.window.cancelAnimationFrame.bind(dom.window),
    // Nothing scrolls here: the tiles beyond the first screenful are never asked for.
    IntersectionObserver: class {
      observe() {}
      disconnect() {}
    },
    IS_REACT_ACT_ENVIRONMENT: false,
  };
  // Whole descriptors are kept, not values, so that a getter such as Node's `navigator` comes back
  // as it was. Undefined marks a name that did not exist, which is deleted afterwards.
  const saved = new Map<string, PropertyDescriptor | undefined>();
  for (const [name, value] of Object.entries(globals)) {
    saved.set(name, Object.getOwnPropertyDescriptor(globalThis, name));
    // Defined rather than assigned, since assigning to a getter-only global would fail;
    // `configurable` lets the cleanup redefine or delete it.
    Object.defineProperty(globalThis, name, { value, configurable: true, writable: true });
  }
  try {
    await run(dom);
    // Let the last passive effects run while the window still exists.
    await new Promise((resolve) => setTimeout(resolve, 50));
  } finally {
    for (const [name, descriptor] of saved) {
      if (descriptor) Object.defineProperty(globalThis, name, descriptor);
      else delete (globalThis as Record<string, unknown>)[name];
    }
    dom.window.close();
  }
}

async function run(dom: JSDOM): Promise<void> {
  // The React build users run; the development build checks much more on every render.
  process.env.NODE_ENV ??= 'production';
  // These imports must stay inside the function: React picks its build from NODE_ENV as it loads,
  // and modules that look for `window` or `document` while loading must find jsdom's.
  const { createElement } = await import('react');
  const { createRoot } = await import('react-dom/client');
  const { flushSync } = await import('react-dom');
  const { ThemeProvider } = await import('@mui/material/styles');
  const { Med, UserProfile } = await import('../src/models/models');
  const { AppData } = await import('../src/models/appData');
  const { appTheme } = await import('../src/app/theme');
  const { pageTable } = await import('../src/app/pages');
  const { CabinetPage } = await import('../src/pages/cabinet/cabinet');
  const { cabinetCategories, cabinetList } = await import('../src/pages/cabinet/cabinetFilter');
  const { HostsContext } = await import('../src/ui/hosts');

  const categories = ['Alergija', 'Oda', 'Virškinimas', 'Nervų sistema', 'Kita', 'Vitaminai ir papildai'];
  const words = [
    'Ibumetin',
    'Paracetamol',
    'Euthyrox',
    'Magnis',
    'Loratadin',
    'Nurofen',
    'Cetirizin',
    'Omeprazol',
  ];
  // Every field follows from the index, so each run has the same data: number 7 is "Omeprazol 7",
  // "medžiaga 7", 250 mg, no purpose, expiry 2027-08, stock 7, barcode 4770000000007.
  const meds = Array.from(
    { length: 1000 },
    (_, i) =>
      new Med({
        id: `m${i}`,
        name: `${words[i % words.length]} ${i}`,
        substance: `medžiaga ${i % 37}`,
        strength: `${(i % 5) * 100 + 50} mg`,
        purpose: i % 3 === 0 ? 'nuo skausmo' : '',
        category: `${categories[i % categories.length]}; ${categories[(i * 7) % categories.length]}`,
        expiry: `2027-${String((i % 12) + 1).padStart(2, '0')}`,
        stock: i % 40,
        barcode: String(4770000000000 + i),
      }),
  );
  const data = new AppData({ meds, members: [], reminders: [], profile: UserProfile.empty() });
  // A promise that stays pending: code awaiting a dialog, message or page change never continues,
  // so nothing beyond the cabinet enters the timings.
  const never = () => new Promise<never>(() => {});
  const hosts = {
    dialogs: { show: never },
    messages: { show: never },
    navigator: { push: never, pop: () => {}, replace: never, depth: 0 },
    pages: pageTable,
  };
  const { setNearScreen } = await import('../src/platform/visibility');
  const { MemoryNearScreen } = await import('../src/platform/visibility/memory');
  // Nothing scrolls here: the tiles beyond the first step are never asked for.
  const near = new MemoryNearScreen();
  near.supported = true;
  setNearScreen(near);
  const root = createRoot(dom.window.document.getElementById('root')!);
  // `flushSync` commits the first render before returning; a plain `render` is only scheduled, and
  // the query for the input below would find nothing.
  flushSync(() =>
    root.render(
      createElement(
        HostsContext.Provider,
        { value: hosts },
        createElement(
          ThemeProvider,
          { theme: appTheme('lt', 1) },
          createElement(CabinetPage, { data, onChanged: () => {} }),
        ),
      ),
    ),
  );

  const input = dom.window.document.querySelector('input') as HTMLInputElement;
  // React shadows `value` on the input itself to remember the last value it saw. Setting through
  // the prototype goes around that, so the event counts as a change; a plain assignment would make
  // React ignore it.
  const setValue = Object.getOwnPropertyDescriptor(dom.window.HTMLInputElement.prototype, 'value')!.set!;
  const type = (text: string) => {
    setValue.call(input, text);
    // The event must bubble to reach React's listener on the root, and must come from jsdom's own
    // class, as jsdom refuses Node's `Event`. Dispatch returns only after the listeners have run.
    input.dispatchEvent(new dom.window.Event('input', { bubbles: true }));
  };
  const headings = () =>
    [...dom.window.document.querySelectorAll('[data-testid=medicine-tile] .tile-heading')].map(
      (e) => e.textContent,
    );
  // The list follows the field behind a deferred value: settled once the tiles are those of the query.
  const settled = async (text: string) => {
    // Only the first 40 matches are compared, the page's first step of tiles.
    const expected = cabinetList(meds, '', text, 'name')
      .slice(0, 40)
      .map((m) => `${m.name} ${m.strength}`.trim());
    const until = Date.now() + 10_000;
    while (JSON.stringify(headings()) !== JSON.stringify(expected)) {
      if (Date.now() > until) throw new Error(`the list never showed "${text}"`);
      // Yields a full turn of the event loop so that React's background render can proceed between
      // checks.
      await new Promise((resolve) => setTimeout(resolve, 0));
    }
  };
  // Neighbouring queries differ, also where the end wraps to the start, so each keystroke is a
  // real change. With nine queries, the warm-up of 9 is one full pass and 45 samples are five,
  // giving every round the same mix. The long number begins the barcodes of medicines 100 to 199.
  const queries = ['i', 'ib', 'ibu', 'ibum', 'ibume', 'x', 'mg 4', '47700000001', ''];
  let q = 0;
  let e = 0;
  // Only the synchronous part of the keystroke is timed. Waiting for the list falls outside
  // `took`, but is still needed so that leftover rendering does not run into the next sample.
  const echo = await timeRounds(
    async () => {
      const text = queries[e++ % queries.length];
      const t = performance.now();
      type(text);
      const took = performance.now() - t;
      await settled(text);
      return took;
    },
    { samples: 45, warmup: 9, timeOf: (took) => took as number },
  );
  // Here the whole callback is timed, so the figure also holds the work of `settled` itself:
  // computing the expected list and polling for it.
  const measured = await timeRounds(
    async () => {
      const text = queries[q++ % queries.length];
      type(text);
      await settled(text);
    },
    { samples: 45, warmup: 9 },
  );

  type('ibu');
  await settled('ibu');
  const tiles = dom.window.document.querySelectorAll('[data-testid=medicine-tile]').length;
  type('');
  await settled('');
  root.unmount();
  let f = 0;
  // No DOM is involved: this is the plain computation over all 1,000 medicines, held to a tenth of
  // a frame, about 1.67 ms.
  const filtering = await timeRounds(
    () => {
      cabinetCategories(meds);
      cabinetList(meds, '', queries[f++ % queries.length], 'name');
    },
    { samples: 45, warmup: 9 },
  );
  console.log(`1,000 medicines, ${tiles} tiles built for "ibu" (the rest as they scroll into view)`);
  console.log(
    valueLine('categories, filter and sort of 1,000 (a tenth of a frame)', filtering, frameMs / 10, 'ms'),
  );
  // jsdom builds and styles elements far slower than a browser; the figures are upper bounds.
  console.log(
    valueLine("search keystroke in jsdom, the field's own render (one frame)", echo, frameMs, 'ms'),
  );
  // Written out by hand because `valueLine` always adds an aim and a verdict, and this figure has
  // none.
  console.log(
    `search keystroke in jsdom to the settled list: ${measured.mid.toFixed(2)} ms (rounds ` +
      `${measured.min.toFixed(2)}–${measured.max.toFixed(2)} ms) — for reading (the browser bench has the frames)`,
  );
}
