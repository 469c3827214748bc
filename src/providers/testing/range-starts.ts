import type { CountingHttpClient } from './counting-http-client';

type CountedRequests = Pick<CountingHttpClient, 'requests'>;

/**
 * The first byte each request asked for (0 for a request without a range). A broken connection
 * may lose what was on its way when it broke (all of it, when the peer's reset arrives first), so
 * resumed downloads are checked by these starts never falling back and the last one continuing
 * the file, not by exact byte positions.
 */
export function rangeStarts(http: CountedRequests): number[] {
  return http.requests.map((request) => Number(/^bytes=(\d+)-$/.exec(request.range ?? '')?.[1] ?? 0));
}

export const neverFallingBack = (values: number[]) =>
  values.every((value, i) => i === 0 || value >= values[i - 1]!);
