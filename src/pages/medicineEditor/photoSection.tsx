/*
 * Shows the medicine's photo in the editor, above the buttons for picking one. PhotoSection
 * redraws through useEditor, mounts Preview only for a non-empty imagePath, and passes the picked
 * source with the UI context to state._pickPhoto.
 */
import Box from '@mui/material/Box';
import { useState } from 'react';
import { PhotoSourceButtons } from '../../ui/barActions';
import { useUiContext } from '../../ui/context';
import { useStoredImageUrl } from '../../ui/storedImage';
import { type SectionProps, useEditor } from './useEditor';

function Preview(props: { path: string }) {
  const url = useStoredImageUrl(props.path);
  // Holds the URL that failed rather than a flag, so a different URL is tried again without any
  // reset.
  const [failed, setFailed] = useState<string | null>(null);
  if (url === null || failed === url) return null;
  return (
    <Box
      component="img"
      src={url}
      alt=""
      data-testid="editor-photo"
      onError={() => setFailed(url)}
      sx={{ width: '100%', maxHeight: 260, objectFit: 'cover', borderRadius: '18px', mb: 1.5 }}
    />
  );
}

/** The photo and the two ways to take one. */
export function PhotoSection({ state }: SectionProps) {
  useEditor(state);
  const context = useUiContext();
  return (
    <>
      {state.imagePath !== '' ? <Preview path={state.imagePath} /> : null}
      <PhotoSourceButtons onPick={(source) => void state._pickPhoto(source, context)} />
    </>
  );
}
