import { useEffect, useState } from 'react';
import { useApp } from '../app/AppContext';

const resolved = new Map<string, string>();

/**
 * The address an image element loads: shipped assets as they are, content files through the
 * file store (each resolved once per run, since the store may hand out object URLs).
 */
export function useImageSource(image: string, fallback: string): string {
  const app = useApp();
  const isAsset = image.startsWith('assets/') || /^(https?:|blob:|data:)/.test(image);
  const [source, setSource] = useState(() => (isAsset ? image : (resolved.get(image) ?? fallback)));
  useEffect(() => {
    if (isAsset) {
      setSource(image);
      return;
    }
    const known = resolved.get(image);
    if (known) {
      setSource(known);
      return;
    }
    let live = true;
    app.services
      .fileUrl(image)
      .then((url) => {
        resolved.set(image, url);
        if (live) setSource(url);
      })
      .catch(() => live && setSource(fallback));
    return () => {
      live = false;
    };
  }, [app, image, isAsset, fallback]);
  return source;
}
