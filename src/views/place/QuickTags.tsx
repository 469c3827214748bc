import { useCallback, useMemo } from 'react';
import { HtmlText } from '../../widgets/HtmlText';
import { _processQuickTags, quickTagLink, type QuickTagLink } from './quick-tags-logic';
import './place.css';

interface Props {
  /** An author's text: HTML with quick tags. */
  text: string;
  /** Told what a tapped link means; links do nothing else. */
  onLink: (link: QuickTagLink) => void;
  testId?: string;
}

/** A place text with its quick tags expanded into links and icons, drawn through the sanitiser. */
export function QuickTags({ text, onLink, testId }: Props) {
  const html = useMemo(() => _processQuickTags(text), [text]);
  const onLinkTap = useCallback((href: string) => onLink(quickTagLink(href)), [onLink]);
  return <HtmlText className="quick-tags" html={html} onLinkTap={onLinkTap} listDots testId={testId} />;
}
