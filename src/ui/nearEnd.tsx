import Box from '@mui/material/Box';
import { useEffect, useRef } from 'react';

/** Put after the last built row of a long list: calls `onNear` whenever it scrolls close to the screen. */
export function NearEnd(props: { onNear: () => void }) {
  const ref = useRef<HTMLDivElement>(null);
  const onNear = useRef(props.onNear);
  onNear.current = props.onNear;
  useEffect(() => {
    const element = ref.current;
    if (!element) return;
    const observer = new IntersectionObserver(
      (seen) => {
        if (seen.some((e) => e.isIntersecting)) onNear.current();
      },
      { rootMargin: '800px 0px' },
    );
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  return <Box ref={ref} sx={{ height: 1 }} />;
}
