/** Prints the closing line of a benchmark: {"bench", "figures", "goals", "met"}. */
export function report(bench: string, figures: Record<string, number>, goals: Record<string, string>): void {
  const met = Object.entries(goals).every(([figure, goal]) => meets(figures[figure], goal));
  console.log(JSON.stringify({ bench, figures, goals, met }));
}

function meets(value: number | undefined, goal: string): boolean {
  const match = /^(<=|>=|<|>)\s*(-?[\d.]+)$/.exec(goal.trim());
  if (value === undefined || !match) return false;
  const limit = Number(match[2]);
  switch (match[1]) {
    case '<=':
      return value <= limit;
    case '>=':
      return value >= limit;
    case '<':
      return value < limit;
    default:
      return value > limit;
  }
}

/** Median of several timings, in the unit they were given. */
export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}
