/**
 * The check of a benchmark's closing line: one JSON object {"bench", "figures", "goals", "met"}
 * whose figures are there and every one of them a finite number. Goals are not looked at: a
 * small run on a loaded machine says nothing about them.
 */

export type ResultCheck = { ok: true; figures: Record<string, number> } | { ok: false; reason: string };

/** Checks the last non-empty line of what the benchmark `bench` printed. */
export function checkResultLine(output: string, bench: string): ResultCheck {
  const line = output
    .split('\n')
    .map((text) => text.trim())
    .filter((text) => text !== '')
    .pop();
  if (line === undefined) return { ok: false, reason: 'it printed nothing' };
  let result: unknown;
  try {
    result = JSON.parse(line);
  } catch {
    return { ok: false, reason: `its last line is not JSON: ${clip(line)}` };
  }
  if (!isObject(result)) return { ok: false, reason: `its last line is not a JSON object: ${clip(line)}` };
  if (result.bench !== bench) {
    return { ok: false, reason: `its last line is of the benchmark ${JSON.stringify(result.bench)}` };
  }
  const figures = result.figures;
  if (!isObject(figures)) return { ok: false, reason: 'its last line has no figures object' };
  const entries = Object.entries(figures);
  if (entries.length === 0) return { ok: false, reason: 'its figures are empty' };
  const bad = entries.filter(([, value]) => typeof value !== 'number' || !Number.isFinite(value));
  if (bad.length > 0) {
    const list = bad.map(([name, value]) =>
      typeof value === 'number' ? `${name}=${value}` : `${name}=${JSON.stringify(value)}`,
    );
    return { ok: false, reason: `figures that are not finite numbers: ${list.join(', ')}` };
  }
  return { ok: true, figures: figures as Record<string, number> };
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function clip(text: string): string {
  return text.length > 120 ? `${text.slice(0, 120)}…` : text;
}
