import { htmlSeam } from './seam';

export { htmlSeam };

/** Outside HTML as an inert document. */
export function parseHtml(html: string): Document {
  return htmlSeam.get().parseDocument(html);
}

/**
 * An HTML piece parsed as the content of an element, inside an inert document of its own: a
 * template's content never runs or loads anything.
 */
export function parseHtmlFragment(html: string): DocumentFragment {
  const template = parseHtml('').createElement('template');
  template.innerHTML = html;
  return template.content;
}

export type { HtmlParser } from './types';
