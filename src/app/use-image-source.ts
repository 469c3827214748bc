import { useEffect, useState } from 'react';
import { usePlatformServices } from './platform-services';

/** Shipped assets and addresses that an image element loads as they are. */
const isLoadable = (image: string) => image.startsWith('assets/') || /^(https?:|blob:|data:)/.test(image);

/**
 * The address an image element loads: shipped assets as they are, content files through the file
 * store, which keeps one address per file and replaces it when the file changes (so nothing here
 * may hold on to an address beyond the drawing that asked for it). The fallback stands in until
 * the address is known, and for a file that cannot be read.
 */
export function useImageSource(image: string, fallback: string): string {
  const { fileUrl } = usePlatformServices();
  const direct = isLoadable(image);
  const [resolved, setResolved] = useState<{ image: string; url: string } | null>(null);
  useEffect(() => {
    if (direct) return;
    let live = true;
    fileUrl(image)
      .then((url) => live && setResolved({ image, url }))
      .catch(() => live && setResolved({ image, url: fallback }));
    return () => {
      live = false;
    };
  }, [fileUrl, image, direct, fallback]);
  if (direct) return image;
  return resolved?.image === image ? resolved.url : fallback;
}
