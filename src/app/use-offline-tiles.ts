import { useEffect, useState } from 'react';
import type { OfflineTileProvider } from '../providers/offline-tile-provider';
import { usePlatformServices } from './platform-services';

/** Where a map's tiles come from: the content directory's tiles and their placeholder. */
type TileSource = Pick<OfflineTileProvider, 'getTileFile' | 'placeholder'>;

/**
 * The tile source of the maps, and the tile path template, asked of the platform once per map:
 * null until it is known (and for good if the platform cannot say, so every tile stays the
 * placeholder).
 */
export function useOfflineTiles(): { tiles: TileSource; template: string | null } {
  const { tiles } = usePlatformServices();
  const [template, setTemplate] = useState<string | null>(null);
  useEffect(() => {
    let live = true;
    tiles.getMapPath().then(
      (path) => live && setTemplate(path),
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [tiles]);
  return { tiles, template };
}
