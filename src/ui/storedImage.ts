import { useEffect, useState } from 'react';
import { getAppFiles } from '../platform/files';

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
