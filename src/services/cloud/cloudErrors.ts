// The one Lithuanian sentence each failure of the cloud and account operations is shown as.

/** What the account page says when the data no longer fits one cloud copy. */
export const payloadTooLargeSentence = {
  lt: 'Duomenys išaugo daugiau, nei telpa į vieną debesies kopiją, todėl nebesinchronizuojami.',
  en: 'The data has grown past what one cloud copy holds, so it is no longer synchronized.',
} as const;

export const fallbackErrorSentence = 'Veiksmo atlikti nepavyko. Bandykite dar kartą.';

function has(...needles: string[]): (text: string) => boolean {
  return (text) => needles.some((n) => text.includes(n));
}

// The first row whose words the error's text holds decides.
const errorRows: ReadonlyArray<{ readonly test: (text: string) => boolean; readonly sentence: string }> = [
  { test: has('payload_too_large'), sentence: payloadTooLargeSentence.lt },
  { test: has('invalid_invite'), sentence: 'Kvietimo kodas negalioja.' },
  { test: has('name_required'), sentence: 'Įrašykite namų ūkio pavadinimą.' },
  {
    test: has('transfer_owner_first'),
    sentence: 'Pirmiausia perduokite namų ūkio administravimą kitam nariui.',
  },
  { test: has('leave_household_first'), sentence: 'Pirmiausia išeikite iš bendro namų ūkio.' },
  {
    test: has('account_deleted'),
    sentence: 'Ši paskyra pašalinta. Jei manote, kad tai klaida, kreipkitės į administratorių.',
  },
  { test: has('network'), sentence: 'Nėra interneto ryšio.' },
  { test: has('permission-denied'), sentence: 'Firebase saugos taisyklės neleido pasiekti duomenų.' },
  {
    test: has('sign_in_failed', 'developer_error'),
    sentence: 'Google prisijungimas dar nesukonfigūruotas šiam programėlės parašui.',
  },
  {
    test: has('google_oauth_not_configured'),
    sentence: 'Google prisijungimo konfigūracija dar neįjungta Firebase projekte.',
  },
  {
    test: (t) => t.includes('apple') && has('operation-not-allowed', 'configuration-not-found')(t),
    sentence: 'Apple prisijungimas dar neįjungtas Firebase projekte.',
  },
  {
    test: has('email-already-in-use'),
    sentence: 'Šis el. pašto adresas jau užregistruotas. Rinkitės prisijungimą.',
  },
  {
    test: has('invalid-credential', 'wrong-password', 'user-not-found'),
    sentence: 'Neteisingas el. paštas arba slaptažodis.',
  },
  { test: has('weak-password'), sentence: 'Slaptažodis turi būti bent 6 simbolių.' },
  { test: has('invalid-email'), sentence: 'Neteisingas el. pašto adresas.' },
  {
    test: has('requires-recent-login'),
    sentence: 'Saugumo sumetimais pirmiausia atsijunkite, prisijunkite dar kartą ir pakartokite veiksmą.',
  },
];

/** The error's text form; "" for a value whose text form throws, which no row then matches. */
export function errorText(error: unknown): string {
  try {
    return String(error);
  } catch {
    // Nothing to read: the fallback sentence stands for it.
    return '';
  }
}

/** One Lithuanian sentence for any failure of the cloud and account operations. */
export function readableCloudError(error: unknown): string {
  const lower = errorText(error).toLowerCase();
  return errorRows.find((row) => row.test(lower))?.sentence ?? fallbackErrorSentence;
}
