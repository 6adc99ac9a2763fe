/*
 * Builds the labelled text and date inputs of the forms around a `TextController`, which holds the
 * text outside React. An edit is written to the controller, and the input redraws from it through
 * `useText`, so the two show the same value. Date inputs pass each edit through
 * `DateDashFormatter` first and then move the caret. `field` and `dateField` are plain functions
 * that return elements; the hooks live in the components they render.
 */
import CalendarTodayOutlined from '@mui/icons-material/CalendarTodayOutlined';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import { type ReactNode, useSyncExternalStore } from 'react';
import { DateDashFormatter } from './dates';
import type { TextController } from './textController';
import { type TextContext, tx } from './tx';

interface FieldOptions {
  readonly lines?: number;
  readonly number?: boolean;
}

/**
 * The server snapshot is the same as the client one, so the first render already has the text.
 */
function useText(controller: TextController): string {
  return useSyncExternalStore(controller.subscribe, controller.snapshot, controller.snapshot);
}

function LabelledField(props: { controller: TextController; label: string; lines: number; number: boolean }) {
  const text = useText(props.controller);
  // Above one line the input grows with its text up to `lines` rows; `maxRows` is left unset for a
  // single line.
  const multiline = props.lines > 1;
  return (
    <TextField
      fullWidth
      label={props.label}
      value={text}
      onChange={(e) => {
        props.controller.text = e.target.value;
      }}
      multiline={multiline}
      maxRows={multiline ? props.lines : undefined}
      slotProps={{ htmlInput: { inputMode: props.number ? 'decimal' : 'text' } }}
      sx={{ mb: '12px' }}
    />
  );
}

/** A labelled text field of one or more lines; `number` brings up the number keyboard. */
export function field(
  context: TextContext,
  controller: TextController,
  ltLabel: string,
  enLabel: string,
  options: FieldOptions = {},
): ReactNode {
  return (
    <LabelledField
      controller={controller}
      label={tx(context, ltLabel, enLabel)}
      lines={options.lines ?? 1}
      number={options.number ?? false}
    />
  );
}

function DateInput(props: { controller: TextController; label: string; monthOnly: boolean }) {
  const text = useText(props.controller);
  const formatter = new DateDashFormatter(props.monthOnly);
  return (
    <TextField
      fullWidth
      label={props.label}
      placeholder={props.monthOnly ? 'YYYY-MM' : 'YYYY-MM-DD'}
      value={text}
      onChange={(e) => {
        // Typing 1 after "2025" gives "2025-1"; deleting that 1 leaves "2025-", which becomes
        // "2025", so the dash never blocks backspace.
        const next = formatter.formatEditUpdate(text, e.target.value);
        props.controller.text = next.text;
        const input = e.target;
        requestCaret(input, next.caret);
      }}
      slotProps={{
        htmlInput: { inputMode: 'numeric', maxLength: props.monthOnly ? 7 : 10 },
        input: {
          startAdornment: (
            <InputAdornment position="start">
              <CalendarTodayOutlined fontSize="small" />
            </InputAdornment>
          ),
        },
      }}
      sx={{ mb: '12px' }}
    />
  );
}

function requestCaret(input: HTMLInputElement | HTMLTextAreaElement, caret: number): void {
  // After React has written the formatted value back into the element.
  queueMicrotask(() => {
    // A field that has lost the focus by now is left alone, so its caret is not moved while the
    // user is elsewhere.
    if (input.ownerDocument.activeElement === input) input.setSelectionRange(caret, caret);
  });
}

/** A labelled date field that keeps its text in the form YYYY-MM-DD (or YYYY-MM). */
export function dateField(
  context: TextContext,
  controller: TextController,
  ltLabel: string,
  enLabel: string,
  options: { monthOnly?: boolean } = {},
): ReactNode {
  return (
    <DateInput
      controller={controller}
      label={tx(context, ltLabel, enLabel)}
      monthOnly={options.monthOnly ?? false}
    />
  );
}
