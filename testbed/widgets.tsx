// Shows single widgets on a page of their own for the browser tests, with every external link
// recorded instead of opened.
import { createRoot } from 'react-dom/client';
import { installSeams } from '../src/platform';
import { browserSeams } from '../src/platform/browser';
import { setExternalLinks } from '../src/platform/links';
import { GroundingSearchWidget } from '../src/widgets/groundingSearchWidget';

installSeams(browserSeams());
const opened: string[] = [];
setExternalLinks({
  open: async (url) => {
    opened.push(url);
    return true;
  },
});

const container = document.getElementById('root');
if (container === null) throw new Error('no root');
const root = createRoot(container);

// Every message a frame posts to the page, as the widget hears it too.
const heard: unknown[] = [];
// Logged too, so a test can wait for one without evaluating in the page (which counts as a gesture).
window.addEventListener('message', (event) => {
  heard.push(event.data);
  console.info('frame message');
});

const widgets = {
  opened,
  heard,
  showSearch(html: string): void {
    root.render(
      <div style={{ width: 358, padding: 16 }}>
        <GroundingSearchWidget html={html} />
      </div>,
    );
  },
};

declare global {
  interface Window {
    tolvenaWidgets: typeof widgets;
  }
}
window.tolvenaWidgets = widgets;
// Markup in the address is shown at load, before any user gesture on the page.
if (location.hash.length > 1) widgets.showSearch(decodeURIComponent(location.hash.slice(1)));
document.body.dataset.ready = 'true';
