import MedicationOutlined from '@mui/icons-material/MedicationOutlined';
import Box from '@mui/material/Box';
import { useEffect, useState } from 'react';
import { getAppFiles } from '../../platform/files';
import { colors } from '../../ui/colors';

/** An address to show a stored photo at, or null while it loads or when the file is missing. */
export function useStoredImageUrl(path: string): string | null {
  const [shown, setShown] = useState<{ path: string; url: string } | null>(null);
  useEffect(() => {
    if (path === '') return;
    const files = getAppFiles();
    let url: string | null = null;
    let live = true;
    files.objectUrl(path).then(
      (made) => {
        if (live) {
          url = made;
          setShown({ path, url: made });
        } else {
          files.revokeObjectUrl(made);
        }
      },
      () => {},
    );
    return () => {
      live = false;
      if (url !== null) files.revokeObjectUrl(url);
    };
  }, [path]);
  return shown !== null && shown.path === path ? shown.url : null;
}

/** The box shown where a medicine has no photo. */
export function _medicinePlaceholder() {
  return (
    <Box
      data-testid="medicine-placeholder"
      sx={{
        width: 72,
        height: 72,
        flex: 'none',
        borderRadius: '14px',
        bgcolor: colors.iconCircle,
        color: colors.brand,
        display: 'grid',
        placeItems: 'center',
      }}
    >
      <MedicationOutlined sx={{ fontSize: 34 }} />
    </Box>
  );
}

function MedicineImage(props: { path: string }) {
  const url = useStoredImageUrl(props.path);
  const [failed, setFailed] = useState<string | null>(null);
  if (url === null || failed === url) return _medicinePlaceholder();
  return (
    <Box
      component="img"
      src={url}
      alt=""
      // Photos are stored at most 480 wide; the browser decodes them off the main thread.
      decoding="async"
      loading="lazy"
      onError={() => setFailed(url)}
      sx={{ width: 72, height: 72, flex: 'none', borderRadius: '14px', objectFit: 'cover' }}
    />
  );
}

/** A tile's photo, or the placeholder when there is none or it cannot be shown. */
export function _medicineImage(imagePath: string) {
  return imagePath === '' ? _medicinePlaceholder() : <MedicineImage path={imagePath} />;
}
