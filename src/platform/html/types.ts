/**
 * Reads outside HTML into an inert tree: nothing of it runs or loads, and nothing of it reaches the
 * page. Only values read from the tree are ever shown, as text.
 */
export interface HtmlParser {
  /** The text parsed as a whole HTML document, with the standard's repairs (implied tbody, ...). */
  parseDocument(html: string): Document;
}
