/*
 * Shows a body picture and, once it has loaded, lays an SVG with the markers of the chosen
 * location over it. The geometry looked up from the picture's path gives both the box's aspect
 * ratio and the overlay's coordinate system, so picture and markers scale together. The load
 * status is stored with the address it belongs to, and decides between the bare picture, the
 * picture with markers and the error text.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, useState } from 'react';
import { colors } from '../ui/colors';
import { type BodyMapGeometry, forAsset, markers } from './bodyMapGeometry';

/**
 * Draws in the picture's own units and stretches to the box. It ignores the pointer, so taps pass
 * through to what lies below.
 */
function MarkerOverlay(props: { geometry: BodyMapGeometry; location: string }) {
  const { width: w, height: h } = props.geometry;
  return (
    <svg
      data-testid="body-map-markers"
      viewBox={`0 0 ${w} ${h}`}
      preserveAspectRatio="none"
      aria-hidden="true"
      style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', pointerEvents: 'none' }}
    >
      {markers(props.geometry, props.location).map((m) => {
        // Shares become picture units. On the 240 by 646 adult male, a marker at 0.36, 0.41 with
        // radius 0.11 is centred at 86.4, 264.86 with radius 26.4. The radius is a share of the
        // width, so it must not be multiplied by the height.
        const cx = m.x * w;
        const cy = m.y * h;
        const r = m.radius * w;
        return (
          <g key={`${m.x}:${m.y}`} data-testid="body-map-marker">
            <circle cx={cx} cy={cy} r={r * 1.22} fill={colors.brand} fillOpacity={0.12} />
            <circle cx={cx} cy={cy} r={r} fill={colors.brand} fillOpacity={0.22} />
            <circle cx={cx} cy={cy} r={r} fill="none" stroke={colors.brand} strokeWidth={w * 0.016} />
            <circle cx={cx} cy={cy} r={w * 0.023} fill={colors.title} />
          </g>
        );
      })}
    </svg>
  );
}

/**
 * A front-view body picture with the chosen location marked, scaled as one box to fit its parent.
 * `assetPath` is relative to the app's base address.
 */
export function BodyMapView(props: { assetPath: string; location: string; errorText: string }) {
  const geometry = forAsset(props.assetPath);
  const src = `${import.meta.env.BASE_URL}${props.assetPath}`;
  const [state, setState] = useState<{ src: string; status: 'loading' | 'loaded' | 'failed' }>({
    src,
    status: 'loading',
  });
  const image = useRef<HTMLImageElement>(null);
  // On the render where the path changes, the state still speaks of the old picture. Comparing
  // addresses makes that count as loading, so no marker is drawn over a picture that has not
  // arrived, and an earlier failure does not hide the new one.
  const status = state.src === src ? state.status : 'loading';
  // A picture already in the cache may have finished before the listener saw it.
  useEffect(() => {
    const shown = image.current;
    // A broken image also reports itself complete; its natural width of 0 tells it apart from a
    // loaded one.
    if (shown?.complete && shown.naturalWidth > 0) setState({ src, status: 'loaded' });
  }, [src]);
  if (status === 'failed') {
    return (
      <Box sx={{ display: 'grid', placeItems: 'center', width: '100%', height: '100%', p: 2 }}>
        <Typography color="text.secondary" sx={{ textAlign: 'center' }}>
          {props.errorText}
        </Typography>
      </Box>
    );
  }
  return (
    <Box
      data-testid="body-map"
      sx={{
        position: 'relative',
        height: '100%',
        maxWidth: '100%',
        aspectRatio: `${geometry.width} / ${geometry.height}`,
        mx: 'auto',
      }}
    >
      <img
        ref={image}
        src={src}
        alt=""
        width={geometry.width}
        height={geometry.height}
        onLoad={() => setState({ src, status: 'loaded' })}
        onError={() => setState({ src, status: 'failed' })}
        style={{ display: 'block', width: '100%', height: '100%' }}
      />
      {status === 'loaded' ? <MarkerOverlay geometry={geometry} location={props.location} /> : null}
    </Box>
  );
}
