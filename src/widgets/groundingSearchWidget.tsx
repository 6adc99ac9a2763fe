import Box from '@mui/material/Box';
import { useRef, useState } from 'react';
import { useFrameMessages } from '../ui/frameMessages';
import { secretKey } from '../ui/ids';
import { openOutside } from '../ui/outsideLinks';

/** What the frame's click catcher posts. */
const linkMessage = 'tolvena-search-link';

/**
 * The frame's policy, given both as the frame's required policy (every document loaded into it must
 * take it, so an outside page it navigates to is refused) and inside its own document: no frames,
 * no form posts, no connections, no outside scripts; the markup's styles, images and inline
 * scripts stay.
 */
const searchFramePolicy = [
  "default-src 'none'",
  "script-src 'unsafe-inline'",
  "style-src 'unsafe-inline'",
  'img-src https: data:',
  'font-src https: data:',
  "frame-src 'none'",
  "child-src 'none'",
  "form-action 'none'",
  "base-uri 'none'",
].join('; ');

// Runs before the markup, takes out of the document the one copy of its key, and keeps its own
// references to what it calls, so a later script can neither read the key nor bend the catcher.
// Every click on a link is stopped there (the frame never follows it); only a real tap (a trusted
// event, which no script can make) posts the raw href, once, numbered, for the page to judge.
function clickCatcher(key: string): string {
  return `<script>(function(){var k=${JSON.stringify(key)},p=parent,n=0,R=Reflect.apply,E=Element.prototype,c=E.closest,g=E.getAttribute,d=Event.prototype.preventDefault,t=Object.getOwnPropertyDescriptor(Event.prototype,'target').get,s=document.currentScript;if(s)s.remove();document.addEventListener('click',function(e){var a=null;try{a=R(c,R(t,e,[]),['a[href]']);}catch(x){/* a target that is no element holds no link */}if(!a)return;R(d,e,[]);if(!e.isTrusted)return;n+=1;p.postMessage({type:'${linkMessage}',key:k,tap:n,href:R(g,a,['href'])},'*');},true);})();</script>`;
}

/** The frame's document: its policy and the catcher first, so both hold before the markup's scripts. */
function groundingSrcdoc(html: string, key: string): string {
  const policy = `<meta http-equiv="Content-Security-Policy" content="${searchFramePolicy}">`;
  return `<!doctype html><html><head><meta charset="utf-8">${policy}${clickCatcher(key)}</head><body style="margin:0">${html}</body></html>`;
}

function SearchFrame({ html, onLeft }: { readonly html: string; readonly onLeft: () => void }) {
  const frame = useRef<HTMLIFrameElement>(null);
  // A fresh secret for each frame: only the click catcher holds it, so the markup cannot post as it.
  const [key] = useState(secretKey);
  const loads = useRef(0);
  const lastTap = useRef(0);
  useFrameMessages(frame, ({ data, byUser }) => {
    if (!byUser || typeof data !== 'object' || data === null) return;
    const message = data as { type?: unknown; key?: unknown; tap?: unknown; href?: unknown };
    if (message.type !== linkMessage || message.key !== key || typeof message.href !== 'string') return;
    // One link for each tap: a tap number is taken once, and never an older one.
    if (typeof message.tap !== 'number' || !(message.tap > lastTap.current)) return;
    lastTap.current = message.tap;
    // Only an absolute web address opens (openOutside's rule); a relative or script one means nothing.
    void openOutside(message.href);
  });
  return (
    <Box
      component="iframe"
      ref={frame}
      title="Google Search"
      // Scripts run, but in an opaque origin: no storage, cookies or window of the app, no top
      // navigation, no popups, no forms. The markup may come from any household phone.
      sandbox="allow-scripts"
      {...{ csp: searchFramePolicy }}
      srcDoc={groundingSrcdoc(html, key)}
      // The first load is the markup; a later one means the frame left it (the policy refuses the page).
      onLoad={() => {
        loads.current += 1;
        if (loads.current > 1) onLeft();
      }}
      sx={{ display: 'block', width: '100%', height: 130, border: 0, borderRadius: '14px' }}
    />
  );
}

/** The search suggestions of a web-grounded AI answer, in a sandboxed frame 130 high. */
export function GroundingSearchWidget({ html }: { readonly html: string }) {
  // Markup that took its frame elsewhere is not shown again: nothing genuine does that.
  const [left, setLeft] = useState<string | null>(null);
  if (left === html) return null;
  return (
    <Box
      data-testid="grounding-search"
      sx={{ width: '100%', borderRadius: '14px', overflow: 'hidden', mb: 1.5 }}
    >
      <SearchFrame key={html} html={html} onLeft={() => setLeft(html)} />
    </Box>
  );
}
