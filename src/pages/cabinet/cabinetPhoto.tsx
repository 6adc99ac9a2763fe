import MedicationOutlined from '@mui/icons-material/MedicationOutlined';
import { styled } from '@mui/material/styles';
import { useState } from 'react';
import { colors } from '../../ui/colors';
import { useStoredImageUrl } from '../../ui/storedImage';

// Static styles, made once: every tile of a long list shows one of these.
const Placeholder = styled('div')({
  width: 72,
  height: 72,
  flex: 'none',
  borderRadius: '14px',
  backgroundColor: colors.iconCircle,
  color: colors.brand,
  display: 'grid',
  placeItems: 'center',
  '& svg': { fontSize: 34 },
});

const Photo = styled('img')({
  width: 72,
  height: 72,
  flex: 'none',
  borderRadius: '14px',
  objectFit: 'cover',
});

const placeholderIcon = <MedicationOutlined />;

/** The box shown where a medicine has no photo. */
export function medicinePlaceholder() {
  return <Placeholder data-testid="medicine-placeholder">{placeholderIcon}</Placeholder>;
}

function MedicineImage(props: { path: string }) {
  const url = useStoredImageUrl(props.path);
  const [failed, setFailed] = useState<string | null>(null);
  if (url === null || failed === url) return medicinePlaceholder();
  return (
    <Photo
      src={url}
      alt=""
      // Photos are stored at most 480 wide; the browser decodes them off the main thread.
      decoding="async"
      loading="lazy"
      onError={() => setFailed(url)}
    />
  );
}

/** A tile's photo, or the placeholder when there is none or it cannot be shown. */
export function medicineImage(imagePath: string) {
  return imagePath === '' ? medicinePlaceholder() : <MedicineImage path={imagePath} />;
}
