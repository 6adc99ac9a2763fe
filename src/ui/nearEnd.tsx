import Box from '@mui/material/Box';
import { useEffect, useRef } from 'react';
import { getNearScreen } from '../platform/visibility';

/** Put after the last built row of a long list: calls `onNear` whenever it scrolls close to the screen. */
export function NearEnd(props: { onNear: () => void }) {
  const ref = useRef<HTMLDivElement>(null);
  const onNear = useRef(props.onNear);
  onNear.current = props.onNear;
  useEffect(() => {
    const element = ref.current;
    if (!element) return;
    return getNearScreen().watch(element, 800, () => onNear.current());
  }, []);
  return <Box ref={ref} sx={{ height: 1 }} />;
}
