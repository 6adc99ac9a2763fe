// The cloud model's connection lives with the AI features; what the pages already need of it is the
// one sentence an AI failure is shown as.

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
    return 'unknown error';
  }
}

// biome-ignore lint/complexity/noStaticOnlyClass: callers name it `FirebaseLeafletService.readableError`
export class FirebaseLeafletService {
  /** One Lithuanian sentence for any error of the AI road; never fails. */
  static readableError(error: unknown): string {
    const text = errorText(error);
    const lower = text.toLowerCase();
    for (const rule of rules) {
      if (rule.needles.some((n) => lower.includes(n))) return rule.text;
    }
    const plain = text.replace(/\s+/g, ' ').trim();
    return `AI_ERROR: ${plain.length > 180 ? plain.slice(0, 180) : plain}`;
  }
}
