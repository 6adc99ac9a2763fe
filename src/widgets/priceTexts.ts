import type { PricedMedicine } from '../services/register/medicinePriceService';
import { type TextContext, tx } from '../ui/tx';

// What the price card writes, apart from the card so that its tables of cases read them directly.

/** The card's identity of a medicine: what a new lookup is started for. */
export function priceIdentity(med: PricedMedicine): string {
  return [med.name, med.strength, med.dosageForm, med.packageSize].join('|');
}

/** A price in euro as the card writes it: 3.5 gives "3,50 €". */
export function formatPrice(price: number): string {
  return `${price.toFixed(2).replace('.', ',')} €`;
}

/** One sentence for a failed lookup, by what its text names. */
export function priceErrorMessage(context: TextContext, failure: unknown): string {
  const text = failure instanceof Error ? failure.message : String(failure ?? '');
  if (text.includes('Exact medicine package not found')) {
    return tx(
      context,
      'Nurodytos pakuotės kainų nerasta. Patikrinkite pakuotės dydį vaisto kortelėje.',
      'No prices were found for this package. Check the package size in the medicine card.',
    );
  }
  if (text.includes('No unique exact medicine price page')) {
    return tx(
      context,
      'Nepavyko vienareikšmiškai atpažinti vaisto. Patikrinkite pavadinimą, stiprumą ir formą.',
      'The medicine could not be matched precisely. Check its name, strength and form.',
    );
  }
  if (text.includes('No medicine prices')) {
    return tx(
      context,
      'Šiai pakuotei vaistinės šiuo metu kainų nepateikia.',
      'Pharmacies currently show no prices for this package.',
    );
  }
  return tx(
    context,
    'Kainų šiuo metu nepavyko įkelti. Patikrinkite interneto ryšį ir bandykite dar kartą.',
    'Could not load prices. Check your connection and try again.',
  );
}
