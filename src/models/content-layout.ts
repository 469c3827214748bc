/**
 * Where the installed content lies below the documents directory: the package's download, the
 * folder it is unpacked into with its place photos, and the tours' map tiles and stop audio.
 */
export const CONTENT_LAYOUT = {
  /** The downloaded content package before it is unpacked. */
  archive: 'content.zip',
  /** The unpacked content package. */
  content: 'content',
  /** The place photos, inside the content folder. */
  places: 'places',
  /** The map tiles, as "{z}/{x}/{y}.png" below this folder. */
  maps: 'content/maps/',
  /** The stop audio files. */
  mp3: 'content/mp3/',
} as const;
