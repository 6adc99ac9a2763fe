import CameraAltOutlined from '@mui/icons-material/CameraAltOutlined';
import PhotoLibraryOutlined from '@mui/icons-material/PhotoLibraryOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { useState } from 'react';
import { useUiContext } from '../../ui/context';
import { useStoredImageUrl } from '../../ui/storedImage';
import { tx } from '../../ui/tx';
import { type SectionProps, useEditor } from './useEditor';

function Preview(props: { path: string }) {
  const url = useStoredImageUrl(props.path);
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
      <Box sx={{ display: 'flex', gap: 1.5, mb: 2 }}>
        <Button
          variant="outlined"
          fullWidth
          startIcon={<CameraAltOutlined />}
          onClick={() => void state._pickPhoto('camera', context)}
          sx={{ minHeight: 48, borderRadius: '16px' }}
        >
          {tx(context, 'Fotografuoti', 'Take photo')}
        </Button>
        <Button
          variant="outlined"
          fullWidth
          startIcon={<PhotoLibraryOutlined />}
          onClick={() => void state._pickPhoto('gallery', context)}
          sx={{ minHeight: 48, borderRadius: '16px' }}
        >
          {tx(context, 'Galerija', 'Gallery')}
        </Button>
      </Box>
    </>
  );
}
