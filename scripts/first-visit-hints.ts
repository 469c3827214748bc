import type { HtmlTagDescriptor, Plugin } from 'vite';

/** What of a build's output the plugin looks at (a subset of Rollup's chunk and asset records). */
export interface OutputFile {
  readonly type: 'chunk' | 'asset';
  readonly fileName: string;
  readonly isEntry?: boolean;
  readonly facadeModuleId?: string | null;
  readonly imports?: readonly string[];
  readonly viteMetadata?: { importedCss: Set<string> };
}

export type OutputBundle = Readonly<Record<string, OutputFile>>;

function chunkOf(bundle: OutputBundle, moduleSuffix: string): OutputFile | undefined {
  return Object.values(bundle).find(
    (file) => file.type === 'chunk' && file.facadeModuleId?.replaceAll('\\', '/').endsWith(moduleSuffix),
  );
}

/** A chunk's file with the chunks it imports statically, deepest last, and the styles of them all. */
export function filesOf(bundle: OutputBundle, chunk: OutputFile): { scripts: string[]; styles: string[] } {
  const scripts: string[] = [];
  const styles = new Set<string>();
  const visit = (file: OutputFile) => {
    if (scripts.includes(file.fileName)) return;
    scripts.push(file.fileName);
    for (const css of file.viteMetadata?.importedCss ?? []) styles.add(css);
    for (const name of file.imports ?? []) {
      const imported = bundle[name];
      if (imported) visit(imported);
    }
  };
  visit(chunk);
  return { scripts, styles: [...styles] };
}

export interface FirstVisitHintsOptions {
  /** The module of the page's first script, a separate entry of the build (see src/early-requests.ts). */
  earlyEntry: string;
  /** The module of the welcome slides, whose files the first script may fetch early. */
  slides: string;
  /** The name of the meta element that lists the slides' files. */
  slidesMeta: string;
}

/**
 * Adds the page's first script to index.html (with its imports preloaded; the app's own entry
 * preloads its imports already), and lists the files of the welcome slides' code in a meta element
 * for that script. The build keeps a script of index.html in the app's own entry, which arrives
 * too late for this: the first script is an entry of its own, added here.
 */
export function firstVisitHints(options: FirstVisitHintsOptions): Plugin {
  let base = '/';
  return {
    name: 'first-visit-hints',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const bundle = ctx.bundle as OutputBundle | undefined;
        if (bundle === undefined) return [];
        const early = chunkOf(bundle, options.earlyEntry);
        const slides = chunkOf(bundle, options.slides);
        if (early === undefined) throw new Error(`The build has no chunk of ${options.earlyEntry}`);
        if (slides === undefined) throw new Error(`The build has no chunk of ${options.slides}`);
        const url = (file: string) => base + file;
        const entryFiles = ctx.chunk ? filesOf(bundle, ctx.chunk as OutputFile) : { scripts: [], styles: [] };
        const earlyFiles = filesOf(bundle, early);
        const tags: HtmlTagDescriptor[] = [
          {
            tag: 'script',
            attrs: { type: 'module', async: true, crossorigin: true, src: url(early.fileName) },
            injectTo: 'head',
          },
          // The app's entry preloads its own imports; what the first script alone imports is added.
          ...earlyFiles.scripts
            .slice(1)
            .filter((file) => !entryFiles.scripts.includes(file))
            .map((file): HtmlTagDescriptor => ({
              tag: 'link',
              attrs: { rel: 'modulepreload', crossorigin: true, href: url(file) },
              injectTo: 'head',
            })),
        ];
        // What the app's entry or the first script load anyway is not listed again.
        const loaded = new Set([...earlyFiles.scripts, ...entryFiles.scripts]);
        const slidesFiles = filesOf(bundle, slides);
        slidesFiles.scripts = slidesFiles.scripts.filter((file) => !loaded.has(file));
        slidesFiles.styles = slidesFiles.styles.filter((file) => !entryFiles.styles.includes(file));
        tags.push({
          tag: 'meta',
          attrs: {
            name: options.slidesMeta,
            content: [...slidesFiles.scripts, ...slidesFiles.styles].map(url).join(' '),
          },
          injectTo: 'head',
        });
        return tags;
      },
    },
  };
}
