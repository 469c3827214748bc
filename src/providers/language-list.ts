import { ShapeFailure } from '../exceptions';

/** A JSON array whose elements are all strings (language codes); anything else is a shape failure. */
export function readLanguageList(json: unknown, where: string): string[] {
  if (!Array.isArray(json)) throw new ShapeFailure(`${where}: expected a list of language codes`);
  return json.map((item, index) => {
    if (typeof item !== 'string') throw new ShapeFailure(`${where}[${index}]: expected a text`);
    return item;
  });
}
