/** What decides the file a tile comes from: the template (null while unknown) and the native range. */
export interface TileSettings {
  template: string | null;
  nativeMinZoom: number | null;
  nativeMaxZoom: number | null;
}

/** Where a map's tiles come from: a tile's stored file (null for the placeholder) and the placeholder's address. */
export interface TileSource {
  getTileFile(coords: { x: number; y: number; z: number }, settings: TileSettings): Promise<Blob | null>;
  readonly placeholder: string;
}
