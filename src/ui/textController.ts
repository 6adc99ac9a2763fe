import { useState } from 'react';

/** The text of one input, owned by the page that reads it when it saves. */
export class TextController {
  private _text: string;
  private readonly _listeners = new Set<() => void>();

  constructor(text = '') {
    this._text = text;
  }

  get text(): string {
    return this._text;
  }

  set text(value: string) {
    if (value === this._text) return;
    this._text = value;
    for (const l of [...this._listeners]) l();
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  readonly snapshot = (): string => this._text;
}

/** A controller made once for the view that calls this. */
export function useTextController(initial = ''): TextController {
  return useState(() => new TextController(initial))[0];
}
