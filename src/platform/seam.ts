/**
 * One facility's slot: the implementation the context installed at start-up (src/platform/index.ts)
 * and, above it, one a test chose for itself. Nothing picks an implementation on first use.
 */
export class Seam<T> {
  private _installed: T | null = null;
  private _chosen: T | null = null;

  /** `installHint` says how a context puts one in place, for the error when none is there. */
  constructor(
    private readonly _name: string,
    private readonly _installHint = 'its entry installs the seams with installSeams() from src/platform',
  ) {}

  get(): T {
    const value = this._chosen ?? this._installed;
    if (value === null) {
      throw new Error(
        `No ${this._name} in this context: ${this._installHint} (tests get theirs from src/testing/setup.ts)`,
      );
    }
    return value;
  }

  /** What a test puts in place of the installed one; null gives the installed one back. */
  choose(value: T | null): void {
    this._chosen = value;
  }

  install(value: T | null): void {
    this._installed = value;
    this._chosen = null;
  }
}
