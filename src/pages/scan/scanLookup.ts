import {
  guessRegistryName,
  guessStrength,
  registryTitleCase,
} from '../../services/medicines/packageTextGuessers';
import { bestMatch, type VvktMedicine, vvktService } from '../../services/register/vvktService';

/**
 * The names tried in the register, in order and without repeats: the name, then its first word.
 * Exported for its tests.
 */
export function registerCandidates(name: string): string[] {
  const candidates = [name, registryTitleCase(name)];
  const space = name.indexOf(' ');
  if (space >= 0) {
    const first = name.slice(0, space);
    candidates.push(first, registryTitleCase(first));
  }
  return [...new Set(candidates)];
}

export interface RegisterAnswer {
  readonly rows: VvktMedicine[];
  readonly match: VvktMedicine | null;
}

/**
 * The register's packages for a recognised package text: exact names only, stopping at the first
 * candidate with rows, and the best of them for the strength found anywhere in the text. Null when
 * the text gives no name to look up. Register errors pass to the caller.
 */
export async function lookUpPackageText(text: string): Promise<RegisterAnswer | null> {
  const name = guessRegistryName(text);
  if (name === '') return null;
  let rows: VvktMedicine[] = [];
  for (const candidate of registerCandidates(name)) {
    rows = await vvktService.search(candidate);
    if (rows.length > 0) break;
  }
  return { rows, match: bestMatch(rows, guessStrength(text)) };
}
