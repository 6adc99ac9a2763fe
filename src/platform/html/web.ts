import type { HtmlParser } from './types';

/**
 * The browser's own parser: a document it makes has no browsing context, so its scripts never run
 * and its images never load (an element of the live document would fire `<img onerror>`).
 */
export class WebHtmlParser implements HtmlParser {
  private readonly _parser = new DOMParser();

  parseDocument(html: string): Document {
    return this._parser.parseFromString(html, 'text/html');
  }
}
