import { createHash } from 'node:crypto';
import type { Plugin } from 'vite';
import { isAppPage } from './appPage.ts';

// The Content-Security-Policy of the app's page, written into index.html at build time (a <meta>
// element: the phone's WebView and a static host send no header of ours). It allows what the app
// loads and nothing else, so a later slip that puts outside text into the page as markup runs no
// script, loads nothing and sends nothing anywhere. The development server gets none: its module
// reloading needs inline scripts and a socket.

/** What of the build settings the policy follows. */
export interface PolicySettings {
  readonly makerHost: string;
  readonly vvktHost: string;
  readonly priceSiteHost: string;
  readonly aiBaseUrl: string;
  readonly firebaseAuthDomain: string;
  /** The browser-test build: its hosts are fixture servers and emulators on 127.0.0.1. */
  readonly testBuild: boolean;
}

/** The cloud's own endpoints: sign-in and its tokens, the documents, App Check. */
const cloudHosts = [
  'https://identitytoolkit.googleapis.com',
  'https://securetoken.googleapis.com',
  'https://firestore.googleapis.com',
  'https://content-firebaseappcheck.googleapis.com',
];

/** App Check's reCAPTCHA Enterprise: its script, its frames and its calls. */
const recaptcha = {
  scripts: ['https://www.google.com/recaptcha/', 'https://www.gstatic.com/recaptcha/'],
  frames: ['https://www.google.com/recaptcha/', 'https://recaptcha.google.com/recaptcha/'],
};

/** The browser-test build's fixture servers and emulators, on ports chosen at run time. */
const testHosts = ['http://127.0.0.1:*', 'http://localhost:*'];

/** The policy's text; `inlineScripts` are the page's own inline scripts, allowed by their hashes. */
export function contentSecurityPolicy(
  settings: PolicySettings,
  inlineScripts: readonly string[] = [],
): string {
  const local = settings.testBuild ? testHosts : [];
  const hashes = inlineScripts.map((s) => `'sha256-${createHash('sha256').update(s).digest('base64')}'`);
  const directives: ReadonlyArray<readonly [string, readonly string[]]> = [
    ['default-src', ["'self'"]],
    // The scan engine's wasm needs compiling; the sign-in popup's helper script comes from Google.
    [
      'script-src',
      ["'self'", "'wasm-unsafe-eval'", ...hashes, 'https://apis.google.com', ...recaptcha.scripts],
    ],
    // MUI's styles are style elements the page writes at run time.
    ['style-src', ["'self'", "'unsafe-inline'"]],
    ['img-src', ["'self'", 'https:', 'data:', 'blob:']],
    ['font-src', ["'self'", 'data:']],
    ['media-src', ["'self'", 'blob:', 'data:']],
    [
      'connect-src',
      [
        "'self'",
        ...[settings.makerHost, settings.vvktHost, settings.priceSiteHost].map((host) => `https://${host}`),
        new URL(settings.aiBaseUrl).origin,
        ...cloudHosts,
        recaptcha.frames[0],
        ...local,
      ],
    ],
    // The service worker, and the text recogniser's worker, which starts from a blob.
    ['worker-src', ["'self'", 'blob:']],
    // The sign-in helper's frame and reCAPTCHA's. The suggestion frame is a document of its own
    // (srcdoc) and needs no entry; whatever it navigates to is refused.
    ['frame-src', [`https://${settings.firebaseAuthDomain}`, ...recaptcha.frames, ...local]],
    ['object-src', ["'none'"]],
    ['base-uri', ["'self'"]],
    ['form-action', ["'none'"]],
  ];
  return directives.map(([name, sources]) => `${name} ${[...new Set(sources)].join(' ')}`).join('; ');
}

const inlineScript = /<script\b(?![^>]*\bsrc\s*=)[^>]*>([\s\S]*?)<\/script>/gi;

/** The page with its policy as the first thing in its head, so it covers every element after it. */
export function withContentPolicy(html: string, settings: PolicySettings): string {
  const scripts = [...html.matchAll(inlineScript)].map((m) => m[1]).filter((s) => s.trim() !== '');
  const policy = contentSecurityPolicy(settings, scripts);
  const meta = `<meta http-equiv="Content-Security-Policy" content="${policy}" />`;
  // Right after the character set, which must stay first, and before every script and style.
  const first = /<meta\s+charset=[^>]*>/i.exec(html) ?? /<head[^>]*>/i.exec(html);
  if (first === null) throw new Error('the page has no head for its content policy');
  const at = first.index + first[0].length;
  return `${html.slice(0, at)}\n    ${meta}${html.slice(at)}`;
}

/** Writes the policy into the app's built page (web and Android); test pages get none. */
export function contentPolicyPlugin(settings: () => PolicySettings): Plugin {
  return {
    name: 'tolvena-content-policy',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler: (html, context) => (isAppPage(context.filename) ? withContentPolicy(html, settings()) : html),
    },
  };
}
