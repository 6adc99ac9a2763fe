/*
 * Draws the buttons that editors share: a delete icon for the bar and the pair that picks where a
 * photo comes from. Both take the screen language from `useUiContext`, so they must be rendered
 * inside React, and both hand the press straight to the caller's callback. Nothing is deleted,
 * confirmed or photographed here, and no camera consent is checked, so the caller does that in
 * `onDelete` or `onPick`.
 */
import CameraAltOutlined from '@mui/icons-material/CameraAltOutlined';
import DeleteOutlined from '@mui/icons-material/DeleteOutlined';
import PhotoLibraryOutlined from '@mui/icons-material/PhotoLibraryOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import { useUiContext } from './context';
import { tx } from './tx';

/** The bin at the end of an editor's bar. */
export function DeleteAction(props: { onDelete: () => void }) {
  const context = useUiContext();
  // One text serves as tooltip and as `aria-label`, because the icon alone gives a screen reader
  // no name.
  const label = tx(context, 'Ištrinti', 'Delete');
  return (
    <Tooltip title={label}>
      <IconButton edge="end" aria-label={label} onClick={props.onDelete}>
        <DeleteOutlined />
      </IconButton>
    </Tooltip>
  );
}

/** The two ways to take a record's photo, side by side. */
export function PhotoSourceButtons(props: { onPick: (source: 'camera' | 'gallery') => void }) {
  const context = useUiContext();
  return (
    <Box sx={{ display: 'flex', gap: 1.5, mb: 2 }}>
      <Button
        variant="outlined"
        fullWidth
        startIcon={<CameraAltOutlined />}
        onClick={() => props.onPick('camera')}
        sx={{ minHeight: 48, borderRadius: '16px' }}
      >
        {tx(context, 'Fotografuoti', 'Take photo')}
      </Button>
      <Button
        variant="outlined"
        fullWidth
        startIcon={<PhotoLibraryOutlined />}
        onClick={() => props.onPick('gallery')}
        sx={{ minHeight: 48, borderRadius: '16px' }}
      >
        {tx(context, 'Galerija', 'Gallery')}
      </Button>
    </Box>
  );
}
