// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { sanitizeGuideHtml } from './sanitize-guide-html';

/** The sanitised text as the browser would build it, for questions about elements and attributes. */
function fragment(html: string): HTMLElement {
  const holder = document.createElement('div');
  holder.innerHTML = sanitizeGuideHtml(html);
  return holder;
}

/** Every attribute that is left, as "tag attribute=value". */
function attributes(holder: HTMLElement): string[] {
  return [...holder.querySelectorAll('*')].flatMap((element) =>
    [...element.attributes].map((a) => `${element.localName} ${a.name}=${a.value}`),
  );
}

/** Attributes that could run code: handlers, and addresses of a script or data scheme (blanks ignored). */
function dangerous(holder: HTMLElement): string[] {
  return attributes(holder).filter((text) => {
    const [, name = '', value = ''] = /^\S+ ([^=]+)=(.*)$/s.exec(text) ?? [];
    // eslint-disable-next-line no-control-regex -- browsers skip control characters in addresses
    const address = value.replace(/[\u0000-\u0020]/g, '');
    return name.startsWith('on') || name === 'srcdoc' || /(javascript|vbscript|data):/i.test(address);
  });
}

describe('sanitizeGuideHtml', () => {
  it.each([
    ['a script', '<p>hi</p><script>alert(1)</script>'],
    ['a script hidden in SVG', '<svg><script>alert(1)</script></svg>'],
    ['an image error handler', '<img src="x.png" onerror="alert(1)">'],
    ['a toggle handler', '<details open ontoggle="alert(1)"><summary>x</summary></details>'],
    ['a handler in mixed case', '<p OnMouseOver="alert(1)">x</p>'],
    ['a javascript link', '<a href="javascript:alert(1)">x</a>'],
    ['a javascript link in disguise', '<a href=" JaVa&#x09;ScRiPt:alert(1)">x</a>'],
    ['an entity-encoded javascript link', '<a href="&#106;avascript:alert(1)">x</a>'],
    ['a data link', '<a href="data:text/html,<script>alert(1)</script>">x</a>'],
    ['a vbscript link', '<a href="vbscript:msgbox(1)">x</a>'],
    ['a frame', '<iframe src="https://example.org"></iframe>'],
    ['a frame of script', '<iframe srcdoc="<script>alert(1)</script>"></iframe>'],
    ['a javascript frame', '<iframe src="javascript:alert(1)"></iframe>'],
    ['an object', '<object data="javascript:alert(1)"></object><embed src="x.swf">'],
    ['a form action', '<form action="javascript:alert(1)"><button>x</button></form>'],
    ['a button form action', '<button formaction="javascript:alert(1)">x</button>'],
    ['a refresh', '<meta http-equiv="refresh" content="0;url=javascript:alert(1)">'],
    ['a base address', '<base href="javascript:alert(1)//">'],
    ['a style sheet', '<style>body{display:none}</style><link rel="stylesheet" href="x.css">'],
    ['an SVG link', '<svg><a xlink:href="javascript:alert(1)"><text>x</text></a></svg>'],
    ['a math link', '<math><mi xlink:href="javascript:alert(1)">x</mi></math>'],
    ['a quick tag turned into a handler', '<a href="gde:x" onclick="alert(1)">t</a>'],
  ])('leaves no way to run %s', (_name, html) => {
    const holder = fragment(html);
    expect(
      holder.querySelector('script, iframe, frame, object, embed, form, meta, base, style, link'),
    ).toBeNull();
    expect(dangerous(holder)).toEqual([]);
  });

  it.each([
    ['a class', '<div class="ion-page">x</div>'],
    ['an id', '<p id="root">x</p>'],
    ['an inline style', '<p style="position:fixed;inset:0">x</p>'],
  ])('drops %s, which would let a text restyle the app', (_name, html) => {
    expect(attributes(fragment(html))).toEqual([]);
  });

  it('drops media that play on their own and keeps those that wait for a tap', () => {
    const holder = fragment(
      '<p>a</p><audio autoplay src="https://example.org/a.mp3"></audio>' +
        '<video autoplay muted><source src="https://example.org/v.mp4"></video>' +
        '<audio controls src="https://example.org/b.mp3"></audio><p>b</p>',
    );
    expect(holder.querySelectorAll('audio, video')).toHaveLength(1);
    expect(holder.querySelector('audio')?.getAttribute('src')).toBe('https://example.org/b.mp3');
    expect(holder.textContent).toBe('ab');
  });

  it.each([
    'gde:market_en',
    'gps:50.1,19.9',
    'map:50.1, 19.9',
    'https://example.org',
    'http://example.org',
    'tel:+48 123',
    'mailto:a@example.org',
    '#top',
  ])('keeps links of the scheme of %s', (href) => {
    expect(fragment(`<a href="${href}">x</a>`).querySelector('a')?.getAttribute('href')).toBe(href);
  });

  it('keeps what a text needs to look as written: sizes, languages, table spans, remote and asset images', () => {
    const html =
      '<p lang="pl" dir="ltr" title="t">x</p><table><tbody><tr><td colspan="2">a</td></tr></tbody></table>' +
      '<img src="asset:assets/imgs/icons/wc.png" width="24" height="24" alt="WC">' +
      '<img src="https://example.org/a.png" alt="">';
    expect(attributes(fragment(html))).toEqual([
      'p lang=pl',
      'p dir=ltr',
      'p title=t',
      'td colspan=2',
      'img src=asset:assets/imgs/icons/wc.png',
      'img width=24',
      'img height=24',
      'img alt=WC',
      'img src=https://example.org/a.png',
      'img alt=',
    ]);
  });
});
