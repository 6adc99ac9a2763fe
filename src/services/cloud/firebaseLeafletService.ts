// What the AI road shows of a failure, and the AI connection test of the profile page.
import { generateWithin } from '../../platform/generativeModel';
import { startCloud } from './cloudStartup';

const rules: ReadonlyArray<{ readonly needles: readonly string[]; readonly text: string }> = [
  {
    needles: ['app check', 'appcheck', 'attestation'],
    text: 'APP_CHECK: programėlės parašas arba „Play Integrity“ nepatvirtintas Firebase konsolėje.',
  },
  {
    needles: ['permission_denied', '403'],
    text: 'PERMISSION_DENIED: Firebase AI Logic arba App Check neleidžia užklausos.',
  },
  {
    needles: ['resource_exhausted', '429', 'quota'],
    text: 'QUOTA: pasiekta Gemini užklausų arba projekto plano riba.',
  },
  { needles: ['timeout'], text: 'TIMEOUT: Gemini laiku neatsakė.' },
  { needles: ['network', 'socket'], text: 'NETWORK: nepavyko pasiekti Firebase serverio.' },
];

function errorText(error: unknown): string {
  try {
    return String(error);
  } catch {
    // A value whose text form throws is shown as what it is to the reader: unknown.
    return 'unknown error';
  }
}

/** The connection test's longest wait for the model's answer. */
export const connectionTestLimitMs = 25_000;
export const connectionTestPrompt = 'Atsakyk tik vienu žodžiu: VEIKIA';

/** The AI road's sentence for a failure and its connection test; it holds no state of its own. */
export const FirebaseLeafletService = {
  /** One Lithuanian sentence for any error of the AI road; never fails. */
  readableError(error: unknown): string {
    const text = errorText(error);
    const lower = text.toLowerCase();
    for (const rule of rules) {
      if (rule.needles.some((n) => lower.includes(n))) return rule.text;
    }
    const plain = text.replace(/\s+/g, ' ').trim();
    return `AI_ERROR: ${plain.length > 180 ? plain.slice(0, 180) : plain}`;
  },

  /** One line on whether the cloud, App Check and the model answer; never fails. */
  async testConnection(): Promise<string> {
    try {
      await startCloud();
      const answer = await generateWithin(
        { googleSearch: false, userText: connectionTestPrompt },
        connectionTestLimitMs,
      );
      if (answer.text === null || answer.text.trim() === '')
        return 'EMPTY_RESPONSE: Gemini negrąžino teksto.';
      return 'VEIKIA: Firebase, App Check ir Gemini atsakė.';
    } catch (error) {
      return FirebaseLeafletService.readableError(error);
    }
  },
} as const;
