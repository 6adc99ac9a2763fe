import MedicationOutlined from '@mui/icons-material/MedicationOutlined';
import Box from '@mui/material/Box';
import { useState } from 'react';
import { colors } from '../../ui/colors';
import { useStoredImageUrl } from '../../ui/storedImage';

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
