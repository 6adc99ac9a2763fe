import { logFailure } from '../../platform/log';
import { delay } from '../../platform/timers';
import { registryTitleCase } from '../../services/medicines/packageTextGuessers';
import { bestMatch, type VvktMedicine } from '../../services/register/vvktService';
import type { TextController } from '../../ui/textController';
import { type TextContext, tx } from '../../ui/tx';

/** The register as the editor asks it; `vvktService` unless a test puts another in. */
export interface RegisterLookup {
  search(query: string): Promise<VvktMedicine[]>;
  searchByPrefix(prefix: string): Promise<VvktMedicine[]>;
}

/** What the search reads of the editor, and where its best row goes. */
export interface SearchedForm {
  readonly t: { readonly name: TextController; readonly strength: TextController };
  readonly mounted: boolean;
  readonly ui: TextContext;
  /** Copies a row into the form; the name change it makes must start no search. */
  _applyVvktMedicine(row: VvktMedicine): void;
}

const searchQuietMs = 650;

function distinct(texts: readonly string[]): string[] {
  return [...new Set(texts)];
}

/**
 * The register search by the typed name: 650 ms after the last change of the name, exact names
 * first, then prefixes in three letter cases. The best row found goes into the form.
 */
export class RegisterSearch {
  searching = false;
  error = '';
  /** The rows of the last search, in the register's order. */
  results: VvktMedicine[] = [];
  /** True while a row is copied into the form: the name listener then does nothing. */
  applying = false;

  // Raised by every name change: a waiting search whose number is no longer current is cancelled.
  private _waitNumber = 0;
  // Raised by every search started: only the latest one's answer is applied.
  private _searchNumber = 0;

  constructor(
    private readonly _form: SearchedForm,
    private readonly _registry: RegisterLookup,
    private readonly _changed: () => void,
  ) {}

  /** The name field's listener. */
  readonly schedule = (): void => {
    if (this.applying) return;
    const wait = ++this._waitNumber;
    const query = this._form.t.name.text.trim();
    if (query.length >= 3) {
      void delay(searchQuietMs).then(() => {
        if (wait === this._waitNumber && this._form.mounted) void this.byName(query);
      });
    } else if (this.results.length > 0) {
      this.results = [];
      this._changed();
    }
  };

  /** The page went away: a waiting search never starts. */
  cancel(): void {
    this._waitNumber++;
  }

  private _stillWanted(query: string, search: number): boolean {
    return this._form.mounted && search === this._searchNumber && this._form.t.name.text.trim() === query;
  }

  async byName(query: string): Promise<void> {
    const form = this._form;
    if (!form.mounted || form.t.name.text.trim() !== query) return;
    const search = ++this._searchNumber;
    this.searching = true;
    this.error = '';
    this._changed();
    try {
      let rows = await this._registry.search(query);
      if (rows.length === 0) {
        for (const text of distinct([query, registryTitleCase(query), query.toUpperCase()])) {
          if (!this._stillWanted(query, search)) break;
          rows = await this._registry.searchByPrefix(text);
          if (rows.length > 0) break;
        }
      }
      if (this._stillWanted(query, search)) {
        const best = bestMatch(rows, form.t.strength.text);
        this.results = rows;
        if (best) form._applyVvktMedicine(best);
      }
    } catch (error) {
      logFailure('the register search', error);
      if (form.mounted && search === this._searchNumber) {
        this.results = [];
        this.error = tx(form.ui, 'Nepavyko prisijungti prie VVKT.', 'Could not connect to VVKT.');
      }
    } finally {
      // An older search ending must not hide the progress of the latest one.
      if (form.mounted && search === this._searchNumber) {
        this.searching = false;
        this._changed();
      }
    }
  }
}
