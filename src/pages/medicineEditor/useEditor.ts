import { useSyncExternalStore } from 'react';
import type { TextController } from '../../ui/textController';
import type { MedicineEditorState } from './editorState';

/** Rebuilds the calling section on every change of the editor's choices. */
export function useEditor(state: MedicineEditorState): void {
  useSyncExternalStore(state.subscribe, state.version, state.version);
}

/** The current text of a controller, rebuilding on its edits. */
export function useText(controller: TextController): string {
  return useSyncExternalStore(controller.subscribe, controller.snapshot, controller.snapshot);
}

export interface SectionProps {
  readonly state: MedicineEditorState;
}
