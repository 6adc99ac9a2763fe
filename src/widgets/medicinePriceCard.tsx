import type { Med } from '../models/models';

/**
 * The pharmacy price comparison of a medicine's package. The price service comes with the price
 * features; until then the card takes no room on the medicine page.
 */
export function MedicinePriceCard(_props: { med: Med }) {
  return null;
}
