/*
 * Runs the index.html plugin against a small hand-made bundle instead of a real build. The
 * bundle's chunks share imports and styles, so the tests can tell whether shared files are listed
 * once and whether files that the entry loads are left out. The hooks are called directly, in the
 * order Vite uses: the configuration first, then the HTML handler.
 */
import { describe, expect, it } from 'vitest';
import type { IndexHtmlTransformContext } from 'vite';
import { filesOf, firstVisitHints, type OutputBundle, type OutputFile } from './first-visit-hints';

/**
 * A null facade makes a shared chunk, which is no entry and which `chunkOf` cannot find by module;
 * it is reached only through another chunk's imports.
 */
const chunk = (
  fileName: string,
  facade: string | null,
  imports: string[],
  css: string[] = [],
): OutputFile => ({
  type: 'chunk',
  fileName,
  facadeModuleId: facade,
  isEntry: facade !== null,
  imports,
  viteMetadata: { importedCss: new Set(css) },
});

// The app's entry and the first script share a chunk; the slides import the entry's vendor chunk
// and one of their own.
const entry = chunk(
  'assets/index.js',
  '/repo/index.html',
  ['assets/shared.js', 'assets/vendor.js'],
  ['assets/index.css'],
);
const bundle: OutputBundle = {
  'assets/index.js': entry,
  'assets/early.js': chunk('assets/early.js', '/repo/src/early-requests.ts', ['assets/shared.js']),
  'assets/shared.js': chunk('assets/shared.js', null, []),
  'assets/vendor.js': chunk('assets/vendor.js', null, []),
  'assets/slides.js': chunk(
    'assets/slides.js',
    '/repo/src/views/onboard/OnboardSlides.tsx',
    ['assets/swiper.js', 'assets/vendor.js'],
    ['assets/slides.css', 'assets/index.css'],
  ),
  'assets/swiper.js': chunk('assets/swiper.js', null, ['assets/vendor.js'], ['assets/swiper.css']),
};

describe('the first visit hints of index.html', () => {
  // The walk goes depth first: slides, swiper, then vendor through swiper. The slides' own import
  // of vendor comes after that and is skipped.
  it("lists a chunk's files with what it imports, each once, and their styles", () => {
    expect(filesOf(bundle, bundle['assets/slides.js']!)).toEqual({
      scripts: ['assets/slides.js', 'assets/swiper.js', 'assets/vendor.js'],
      styles: ['assets/slides.css', 'assets/index.css', 'assets/swiper.css'],
    });
  });

  it("adds the first script and names the slides' files that the entry does not load", () => {
    const plugin = firstVisitHints({
      earlyEntry: '/src/early-requests.ts',
      slides: '/src/views/onboard/OnboardSlides.tsx',
      slidesMeta: 'first-slides-code',
    });
    // Vite's type for this hook also allows a plain function, so the cast picks the object form
    // with its handler.
    const hook = plugin.transformIndexHtml as {
      handler: (html: string, ctx: IndexHtmlTransformContext) => unknown;
    };
    (plugin.configResolved as (config: { base: string }) => void)({ base: '/' });
    const tags = hook.handler('', { bundle, chunk: entry } as unknown as IndexHtmlTransformContext);
    // No modulepreload link is expected: early.js imports only shared.js, which the entry already
    // loads. For the same reason vendor.js and index.css are missing from the slides' list.
    expect(tags).toEqual([
      {
        tag: 'script',
        attrs: { type: 'module', async: true, crossorigin: true, src: '/assets/early.js' },
        injectTo: 'head',
      },
      {
        tag: 'meta',
        attrs: {
          name: 'first-slides-code',
          content: '/assets/slides.js /assets/swiper.js /assets/slides.css /assets/swiper.css',
        },
        injectTo: 'head',
      },
    ]);
  });

  it('fails the build when a named module has no chunk', () => {
    const plugin = firstVisitHints({
      earlyEntry: '/src/missing.ts',
      slides: '/src/views/onboard/OnboardSlides.tsx',
      slidesMeta: 'm',
    });
    const hook = plugin.transformIndexHtml as {
      handler: (html: string, ctx: IndexHtmlTransformContext) => unknown;
    };
    expect(() => hook.handler('', { bundle, chunk: entry } as unknown as IndexHtmlTransformContext)).toThrow(
      /missing\.ts/,
    );
  });
});
