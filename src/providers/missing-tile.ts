/** The tile shown for a missing file or any failure while locating one. */
export const MISSING_TILE = 'assets/imgs/missing_tile.png';
