import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { type ReactNode, useEffect, useRef } from 'react';
import type { OpenCamera } from '../../platform/cameraStream';
import { colors } from '../../ui/colors';
import { useUiContext } from '../../ui/context';
import { tx } from '../../ui/tx';

/** Where a camera page's camera stands: being opened, refused or missing, or live. */
export type CameraStart = { state: 'opening' } | { state: 'open'; camera: OpenCamera } | { state: 'failed' };

/** The camera's place on a scan page: a spinner while it opens, a line when it cannot, else the picture. */
export function CameraView(props: { start: CameraStart; guide: ReactNode }) {
  const context = useUiContext();
  const { start } = props;
  if (start.state === 'failed') {
    return (
      <Typography sx={{ textAlign: 'center' }}>
        {tx(context, 'Kamera nepasiekiama. Patikrinkite leidimą.', 'Camera unavailable. Check permission.')}
      </Typography>
    );
  }
  if (start.state === 'opening') {
    return <CircularProgress sx={{ color: colors.onBrand }} aria-label={tx(context, 'Kamera', 'Camera')} />;
  }
  return <Preview camera={start.camera} guide={props.guide} />;
}

/** The live picture in a rounded frame, with a faint guide over its centre. */
function Preview(props: { camera: OpenCamera; guide: ReactNode }) {
  const video = useRef<HTMLVideoElement>(null);
  const { camera } = props;
  useEffect(() => {
    if (video.current) camera.attach(video.current);
  }, [camera]);
  return (
    <Box
      sx={{
        position: 'relative',
        width: '100%',
        height: '100%',
        borderRadius: 4,
        overflow: 'hidden',
        border: '1px solid rgba(255,255,255,0.35)',
      }}
    >
      <Box
        component="video"
        ref={video}
        muted
        playsInline
        autoPlay
        sx={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
      />
      <Box
        aria-hidden
        sx={{
          position: 'absolute',
          inset: 0,
          display: 'grid',
          placeItems: 'center',
          color: 'rgba(255,255,255,0.45)',
          '& svg': { fontSize: 160 },
        }}
      >
        {props.guide}
      </Box>
    </Box>
  );
}
