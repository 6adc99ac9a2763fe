import Box from '@mui/material/Box';
import { useEffect, useRef } from 'react';
import { getFrameMessages } from '../platform/frames';
import { getExternalLinks, httpUrl } from '../platform/links';

/** What the frame's click catcher posts. */
const linkMessage = 'tolvena-search-link';

// Every tap on a link inside the frame is stopped there and handed to the page as the raw href,
// so the frame never navigates and the page decides what may open.
const clickCatcher = `<script>document.addEventListener('click',function(e){var t=e.target;var a=t&&t.closest?t.closest('a[href]'):null;if(!a)return;e.preventDefault();parent.postMessage({type:'${linkMessage}',href:a.getAttribute('href')},'*');},true);</script>`;

/** The frame's document: the catcher first, so it runs before the markup's own scripts. */
export function groundingSrcdoc(html: string): string {
  return `<!doctype html><html><head><meta charset="utf-8">${clickCatcher}</head><body style="margin:0">${html}</body></html>`;
}

function SearchFrame({ html }: { readonly html: string }) {
  const frame = useRef<HTMLIFrameElement>(null);
  useEffect(() => {
    const element = frame.current;
    if (element === null) return;
    return getFrameMessages().listen(element, ({ data, byUser }) => {
      if (!byUser || typeof data !== 'object' || data === null) return;
      const { type, href } = data as { type?: unknown; href?: unknown };
      if (type !== linkMessage || typeof href !== 'string') return;
      // Only an absolute web address opens; a relative or script address means nothing here.
      const url = httpUrl(href);
      if (url !== null) void getExternalLinks().open(url.href);
    });
  }, []);
  return (
    <Box
      component="iframe"
      ref={frame}
      title="Google Search"
      // Scripts run, but in an opaque origin: no storage, cookies or window of the app, no top
      // navigation, no popups. The markup may come from any household phone.
      sandbox="allow-scripts"
      srcDoc={groundingSrcdoc(html)}
      sx={{ display: 'block', width: '100%', height: 130, border: 0, borderRadius: '14px' }}
    />
  );
}

/** The search suggestions of a web-grounded AI answer, in a sandboxed frame 130 high. */
export function GroundingSearchWidget({ html }: { readonly html: string }) {
  return (
    <Box
      data-testid="grounding-search"
      sx={{ width: '100%', borderRadius: '14px', overflow: 'hidden', mb: 1.5 }}
    >
      <SearchFrame key={html} html={html} />
    </Box>
  );
}
