import { useState } from 'react';
import { ChangeSignal } from './changeSignal';

/** The text of one input, owned by the page that reads it when it saves. */
export class TextController extends ChangeSignal {
  private _text: string;

  constructor(text = '') {
    super();
    this._text = text;
  }

  get text(): string {
    return this._text;
  }

  set text(value: string) {
    if (value === this._text) return;
    this._text = value;
    this._changed();
  }

  readonly snapshot = (): string => this._text;
}

/** A controller made once for the view that calls this. */
export function useTextController(initial = ''): TextController {
  return useState(() => new TextController(initial))[0];
}
