import type { Med } from '../../models/models';

/** The texts a saved AI explanation was made from; it is shown only while they stay the same. */
export function overviewFingerprint(med: Med): string {
  return JSON.stringify([
    med.name,
    med.strength,
    med.dosageForm,
    med.purpose,
    med.dosage,
    med.warnings,
    med.interactions,
  ]);
}

/** An AI text as plain text: the model's bold marks and list stars taken out. */
export function cleanedOverview(text: string): string {
  return text.replace(/\*\*|^\*\s*/gm, '');
}

/** Whether a saved overview may stand for a fresh answer on a screen in this language. */
export function savedOverviewHolds(med: Med, languageCode: string): boolean {
  return (
    med.aiOverviewText !== '' &&
    med.aiOverviewLanguage === languageCode &&
    med.aiOverviewFingerprint === overviewFingerprint(med)
  );
}
