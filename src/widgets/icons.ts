/** A back arrow for buttons that take an image: black strokes on a 24-unit grid. */
export const BACK_ARROW =
  "data:image/svg+xml;utf8,<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 24 24'>" +
  "<path d='M20 12H5M11 5l-7 7 7 7' fill='none' stroke='black' stroke-width='2.4' " +
  "stroke-linecap='round' stroke-linejoin='round'/></svg>";

/** Three joined dots, the usual sign of sharing. */
export const SHARE_ICON =
  "data:image/svg+xml;utf8,<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 24 24'>" +
  "<path d='M17 6L7 12l10 6' fill='none' stroke='black' stroke-width='2'/>" +
  "<circle cx='17' cy='5.5' r='3'/><circle cx='6.5' cy='12' r='3'/><circle cx='17' cy='18.5' r='3'/></svg>";

/** A magnifying glass for the search button, drawn like the back arrow. */
export const SEARCH_ICON =
  "data:image/svg+xml;utf8,<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 24 24'>" +
  "<circle cx='10' cy='10' r='6.5' fill='none' stroke='black' stroke-width='2.4'/>" +
  "<path d='M15 15l6 6' stroke='black' stroke-width='2.6' stroke-linecap='round'/></svg>";
