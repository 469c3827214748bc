import type { Plugin } from 'vite';

/**
 * Marks named top-level classes of a vendor module as free of side effects, so that the bundler
 * leaves them out where nothing uses them. A class that extends a property of an import
 * (`extends React.Component`) counts as having side effects, because reading the property might;
 * wrapped in a pure call it does not. A class not found leaves the module as it is.
 */
export function pureVendorClasses(module: RegExp, classNames: readonly string[]): Plugin {
  return {
    name: 'pure-vendor-classes',
    apply: 'build',
    transform(code, id) {
      if (!module.test(id)) return null;
      let result = code;
      for (const name of classNames) result = wrapClass(result, name);
      return result === code ? null : { code: result, map: null };
    },
  };
}

export function wrapClass(code: string, name: string): string {
  const head = `\nclass ${name} extends `;
  const start = code.indexOf(head);
  if (start < 0) return code;
  const open = code.indexOf('{', start);
  const end = closingBrace(code, open);
  if (end < 0) return code;
  const declaration = code.slice(start + 1, end + 1);
  return `${code.slice(0, start)}\nconst ${name} = /*@__PURE__*/ (() => ${declaration})();${code.slice(end + 1)}`;
}

/** The index of the brace that closes the one at `open`, skipping strings, templates and comments. */
function closingBrace(code: string, open: number): number {
  let depth = 0;
  for (let i = open; i < code.length; i++) {
    const char = code[i];
    if (char === '/' && code[i + 1] === '/') i = code.indexOf('\n', i);
    else if (char === '/' && code[i + 1] === '*') i = code.indexOf('*/', i) + 1;
    else if (char === '"' || char === "'" || char === '`') i = endOfString(code, i);
    else if (char === '{') depth++;
    else if (char === '}' && --depth === 0) return i;
    if (i < 0) return -1;
  }
  return -1;
}

function endOfString(code: string, start: number): number {
  const quote = code[start];
  for (let i = start + 1; i < code.length; i++) {
    if (code[i] === '\\') i++;
    else if (code[i] === quote) return i;
  }
  return -1;
}
