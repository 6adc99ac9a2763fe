import { JSDOM } from 'jsdom';
import type { HtmlParser } from './types';

let shared: DOMParser | null = null;

/** jsdom's parser (parse5, which builds the tree as Chromium does) for tests and scripts in Node. */
export class JsdomHtmlParser implements HtmlParser {
  parseDocument(html: string): Document {
    const parser = shared ?? new new JSDOM('').window.DOMParser();
    shared = parser;
    return parser.parseFromString(html, 'text/html');
  }
}
