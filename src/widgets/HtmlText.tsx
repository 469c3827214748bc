import parse, { domToReact, Element, type DOMNode, type HTMLReactParserOptions } from 'html-react-parser';
import { useMemo, type MouseEvent } from 'react';
import { sanitizeGuideHtml } from './sanitize-guide-html';
import './widgets.css';

/** "asset:assets/imgs/x.png" (or "asset:imgs/x.png") names a file shipped with the app. */
function assetSource(src: string): string {
  if (!src.toLowerCase().startsWith('asset:')) return src;
  const path = src.slice('asset:'.length).replace(/^\/+/, '');
  return path.startsWith('assets/') ? path : `assets/${path}`;
}

interface Props {
  html: string | null | undefined;
  className?: string;
  /** Called with the address of a tapped link; links do nothing else. */
  onLinkTap?: (href: string) => void;
  /** Draws each list item as a row of a small dot and the item's content. */
  listDots?: boolean;
  testId?: string;
}

/** Renders an untrusted guide text: sanitised, with taps on links handed to the screen. */
export function HtmlText({ html, className, onLinkTap, listDots = false, testId }: Props) {
  const content = useMemo(() => {
    if (!html) return null;
    const options: HTMLReactParserOptions = {
      replace(node) {
        if (!(node instanceof Element)) return undefined;
        if (node.name === 'a') {
          const href = node.attribs.href ?? '';
          const tap = (event: MouseEvent) => {
            event.preventDefault();
            if (href) onLinkTap?.(href);
          };
          return (
            <a href={href} onClick={tap}>
              {domToReact(node.children as DOMNode[], options)}
            </a>
          );
        }
        if (node.name === 'img' && node.attribs.src) {
          // The other attributes (size, alternative text, title) stay as the text gives them.
          node.attribs.src = assetSource(node.attribs.src);
          return undefined;
        }
        if (node.name === 'li' && listDots) {
          return (
            <li className="html-text__item">
              <span className="html-text__dot" aria-hidden="true" />
              <div className="html-text__item-body">{domToReact(node.children as DOMNode[], options)}</div>
            </li>
          );
        }
        return undefined;
      },
    };
    return parse(sanitizeGuideHtml(html), options);
  }, [html, onLinkTap, listDots]);
  return (
    <div className={className} data-testid={testId}>
      {content}
    </div>
  );
}
