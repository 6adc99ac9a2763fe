import { parseIsoDateTime } from '../time/localTime';
import { isJsonObject, type JsonObject } from './json';

// Leaflet extracts that the user accepted for a medicine. A record is made only by
// `LeafletRecord.tryRead`, which refuses anything doubtful, and is never changed afterwards, so one
// record may be shared by several medicines and JSON forms. `collapseSpaces` and `identityText` are
// exported for their tests.

export type LeafletSectionKey = 'purpose' | 'usage' | 'warnings' | 'sideEffects' | 'interactions' | 'storage';

export interface LeafletSectionTitle {
  readonly key: LeafletSectionKey;
  readonly lt: string;
  readonly en: string;
}

/** The six sections, in the order they are shown. */
export const leafletSectionTitles: readonly LeafletSectionTitle[] = Object.freeze([
  { key: 'purpose', lt: 'Kam vartojamas', en: 'What it is used for' },
  { key: 'usage', lt: 'Vartojimas pagal lapelį', en: 'Use according to the leaflet' },
  { key: 'warnings', lt: 'Įspėjimai ir kontraindikacijos', en: 'Warnings and contraindications' },
  { key: 'sideEffects', lt: 'Galimas šalutinis poveikis', en: 'Possible side effects' },
  { key: 'interactions', lt: 'Sąveikos', en: 'Interactions' },
  { key: 'storage', lt: 'Laikymo sąlygos', en: 'Storage conditions' },
] as const);

const sectionKeys: ReadonlySet<string> = new Set(leafletSectionTitles.map((s) => s.key));

export const minSectionLength = 20;
export const maxSectionLength = 18_000;

/** Every run of white space (ECMAScript `\s`) made one blank, trimmed. */
export function collapseSpaces(text: string): string {
  return text.replace(/\s+/g, ' ').trim();
}

/** `collapseSpaces` in lower case: the form in which identities are compared. */
export function identityText(text: string): string {
  return collapseSpaces(text).toLowerCase();
}

/** The package a leaflet belongs to. */
export class LeafletIdentity {
  name: string;
  strength: string;
  form: string;

  constructor(init: { name: string; strength: string; form: string }) {
    this.name = init.name;
    this.strength = init.strength;
    this.form = init.form;
  }

  /** Each of the three values must be a JSON text; anything else fails the read. */
  static fromJson(json: unknown): LeafletIdentity {
    if (!isJsonObject(json)) throw new TypeError('leaflet identity is not a JSON object');
    const { name, strength, form } = json;
    if (typeof name !== 'string') throw new TypeError('"name" is not a text');
    if (typeof strength !== 'string') throw new TypeError('"strength" is not a text');
    if (typeof form !== 'string') throw new TypeError('"form" is not a text');
    return new LeafletIdentity({ name, strength, form });
  }

  toJson(): { name: string; strength: string; form: string } {
    return { name: this.name.trim(), strength: this.strength.trim(), form: this.form.trim() };
  }

  get isComplete(): boolean {
    return this.name.trim() !== '' && this.strength.trim() !== '' && this.form.trim() !== '';
  }

  /** True when both name the same package, ignoring letter case and white-space runs. */
  matches(other: LeafletIdentity): boolean {
    return (
      identityText(this.name) === identityText(other.name) &&
      identityText(this.strength) === identityText(other.strength) &&
      identityText(this.form) === identityText(other.form)
    );
  }
}

/**
 * A secure web link with a dotted host and no user name. The scheme is compared case-insensitively;
 * port, path, query and fragment play no part. The link must have an authority ("https://host"),
 * as a generic URI parser reads it: WHATWG's leniency ("https:host", backslashes) is not taken.
 */
export function isLeafletUrl(text: string): boolean {
  const trimmed = text.trim();
  const m = /^([A-Za-z][A-Za-z0-9+.-]*):\/\/([^/?#]*)/.exec(trimmed);
  if (m === null) return false;
  const [, scheme, authority] = m;
  if (scheme.toLowerCase() !== 'https') return false;
  const at = authority.lastIndexOf('@');
  if (at > 0) return false; // a user name (or password) before the host
  if (authority.startsWith('[', at + 1)) return false; // an IPv6 host has no dot of its own

  let url: URL;
  try {
    url = new URL(trimmed);
  } catch {
    // Not an address at all.
    return false;
  }
  return (
    url.protocol === 'https:' && url.username === '' && url.password === '' && url.hostname.includes('.')
  );
}

export interface LeafletRecordJson {
  version: 1;
  identity: { name: string; strength: string; form: string };
  sourceUrl: string;
  model: string;
  acceptedAt: string;
  sections: Record<string, string>;
  [key: string]: JsonObject[string];
}

export class LeafletRecord {
  readonly identity: LeafletIdentity;
  readonly sourceUrl: string;
  readonly model: string;
  readonly acceptedAt: string;
  readonly sections: Readonly<Record<string, string>>;

  private constructor(
    identity: LeafletIdentity,
    sourceUrl: string,
    model: string,
    acceptedAt: string,
    sections: Readonly<Record<string, string>>,
  ) {
    this.identity = identity;
    this.sourceUrl = sourceUrl;
    this.model = model;
    this.acceptedAt = acceptedAt;
    this.sections = sections;
    Object.freeze(this);
  }

  /** `JSON.stringify` writes the record's JSON form. */
  toJSON(): LeafletRecordJson {
    return this.toJson();
  }

  /** A record from any value, or null when any check refuses it. Never fails. */
  static tryRead(value: unknown): LeafletRecord | null {
    try {
      return LeafletRecord._read(value);
    } catch {
      // A value the checks refuse is no record; the caller still holds the value.
      return null;
    }
  }

  private static _read(value: unknown): LeafletRecord | null {
    // 1. An object of version 1 (a JSON number equal to 1).
    if (!isJsonObject(value) || value.version !== 1) return null;
    // 2. The identity.
    if (!isJsonObject(value.identity)) return null;
    const identity = LeafletIdentity.fromJson(value.identity);
    // 3. Texts and a map of texts.
    const { sourceUrl, acceptedAt, sections, model } = value;
    if (typeof sourceUrl !== 'string' || typeof acceptedAt !== 'string') return null;
    if (!isJsonObject(sections)) return null;
    const keys = Object.keys(sections);
    for (const k of keys) if (typeof sections[k] !== 'string') return null;
    // 4. and 5.
    if (!identity.isComplete) return null;
    if (!isLeafletUrl(sourceUrl)) return null;
    // 6. A date-time the ISO reader takes, and at least one section.
    const accepted = parseIsoDateTime(acceptedAt);
    if (accepted === null || keys.length === 0) return null;
    // 7. and 8.
    const copy: Record<string, string> = {};
    for (const k of keys) {
      if (!sectionKeys.has(k)) return null;
      const extract = sections[k] as string;
      if (extract.length < minSectionLength || extract.length > maxSectionLength) return null;
      copy[k] = extract;
    }
    // 9.
    if (typeof model !== 'string') return null;
    // 10. JavaScript dates carry milliseconds only, so no microseconds are ever written.
    return new LeafletRecord(identity, sourceUrl, model, accepted.toISOString(), Object.freeze(copy));
  }

  toJson(): LeafletRecordJson {
    return {
      version: 1,
      identity: this.identity.toJson(),
      sourceUrl: this.sourceUrl,
      model: this.model,
      acceptedAt: this.acceptedAt,
      sections: { ...this.sections },
    };
  }
}
