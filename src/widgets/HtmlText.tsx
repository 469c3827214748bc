import DOMPurify from 'dompurify';
import parse, { domToReact, Element, type DOMNode, type HTMLReactParserOptions } from 'html-react-parser';
import { useMemo, type MouseEvent } from 'react';

/** Link schemes a guide text may use; anything else is dropped by the sanitiser. */
const ALLOWED_URI = /^(?:https?:|tel:|mailto:|gde:|gps:|map:|asset:|#)/i;

export function sanitizeGuideHtml(html: string): string {
  return DOMPurify.sanitize(html, {
    ALLOWED_URI_REGEXP: ALLOWED_URI,
    FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select', 'iframe', 'object', 'embed'],
    FORBID_ATTR: ['style'],
  });
}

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
  testId?: string;
}

/** Renders an untrusted guide text: sanitised, with taps on links handed to the screen. */
export function HtmlText({ html, className, onLinkTap, testId }: Props) {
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
          return <img src={assetSource(node.attribs.src)} alt={node.attribs.alt ?? ''} />;
        }
        return undefined;
      },
    };
    return parse(sanitizeGuideHtml(html), options);
  }, [html, onLinkTap]);
  return (
    <div className={className} data-testid={testId}>
      {content}
    </div>
  );
}
