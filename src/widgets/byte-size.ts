/**
 * A size in bytes as people read it: "4.2 MB", "850 kB", "12 B" (decimal units, as storage is
 * sold and as browsers report it), written the current language's way ("4,2 MB" in Polish).
 */
export function formatBytes(bytes: number, language: string): string {
  const units = ['B', 'kB', 'MB', 'GB'];
  let value = Math.max(0, bytes);
  let unit = 0;
  while (value >= 1000 && unit < units.length - 1) {
    value /= 1000;
    unit++;
  }
  const digits = unit === 0 || value >= 100 ? 0 : 1;
  const number = new Intl.NumberFormat(language, { maximumFractionDigits: digits, minimumFractionDigits: 0 });
  return `${number.format(value)} ${units[unit]}`;
}
