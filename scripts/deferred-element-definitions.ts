import type { Plugin } from 'vite';

/**
 * Takes the definitions of the named Ionic elements out of Ionic's React wrappers, which sit in the
 * start-up code, so that the app's own modules of the screens that show them define them instead.
 * An element whose import is not found stays defined by the wrappers: a larger start, nothing
 * broken (a second definition is skipped).
 */
export function deferredElementDefinitions(module: RegExp, tags: readonly string[]): Plugin {
  return {
    name: 'deferred-element-definitions',
    apply: 'build',
    transform(code, id) {
      if (!module.test(id)) return null;
      const result = withoutDefinitions(code, tags);
      return result === code ? null : { code: result, map: null };
    },
  };
}

export function withoutDefinitions(code: string, tags: readonly string[]): string {
  let result = code;
  for (const tag of tags) {
    const definition = new RegExp(
      `import \\{ defineCustomElement as ([\\w$]+) \\} from '@ionic/core/components/${tag}\\.js';`,
    );
    result = result.replace(definition, (_import, name: string) => `const ${name} = () => {};`);
  }
  return result;
}
