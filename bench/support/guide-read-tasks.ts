import type { Guide as GuideClass } from '../../src/models/guide';

/**
 * The four timed tasks of the guide-read benchmark, for the backend document `text`: the model's
 * read, `JSON.parse` alone, the model's stored round trip, and the same round trip in plain JSON.
 * `Guide` is the model as the place that runs them has it built.
 */
export function guideReadTasks(Guide: typeof GuideClass, text: string): (() => unknown)[] {
  const guide = Guide.fromJson(JSON.parse(text));
  const storedValue = guide.toJson();
  return [
    () => Guide.fromJson(JSON.parse(text)),
    () => JSON.parse(text),
    () => Guide.fromJson(JSON.parse(JSON.stringify(guide.toJson())), true),
    () => JSON.parse(JSON.stringify(storedValue)),
  ];
}
