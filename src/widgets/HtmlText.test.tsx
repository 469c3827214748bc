// @vitest-environment jsdom
import { cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { HtmlText, sanitizeGuideHtml } from './HtmlText';

afterEach(cleanup);

describe('sanitizeGuideHtml', () => {
  it.each([
    { name: 'scripts', html: '<p>hi</p><script>alert(1)</script>', absent: '<script' },
    { name: 'event handlers', html: '<img src="x.png" onerror="alert(1)">', absent: 'onerror' },
    { name: 'javascript links', html: '<a href="javascript:alert(1)">x</a>', absent: 'javascript:' },
    { name: 'data links', html: '<a href="data:text/html,hi">x</a>', absent: 'data:' },
    { name: 'inline styles', html: '<p style="position:fixed">x</p>', absent: 'style' },
    { name: 'frames', html: '<iframe src="https://example.org"></iframe>', absent: 'iframe' },
  ])('removes $name', ({ html, absent }) => {
    expect(sanitizeGuideHtml(html)).not.toContain(absent);
  });

  it.each([
    'gde:p1_en',
    'gps:50.1,19.9',
    'map:p1_en',
    'https://example.org',
    'tel:+48123',
    'mailto:a@example.org',
  ])('keeps links of the scheme of %s', (href) => {
    expect(sanitizeGuideHtml(`<a href="${href}">x</a>`)).toContain(`href="${href}"`);
  });
});

describe('HtmlText', () => {
  it('hands a tapped link to the screen instead of following it', () => {
    const onLinkTap = vi.fn();
    const { getByText } = render(
      <HtmlText html='<p>See <a href="gde:p1_en">the square</a></p>' onLinkTap={onLinkTap} />,
    );
    const link = getByText('the square');
    const event = new MouseEvent('click', { bubbles: true, cancelable: true });
    fireEvent(link, event);
    expect(onLinkTap).toHaveBeenCalledWith('gde:p1_en');
    expect(event.defaultPrevented).toBe(true);
  });

  it.each([
    { src: 'asset:assets/imgs/icons/parking.png', path: 'assets/imgs/icons/parking.png' },
    { src: 'asset:imgs/pin.png', path: 'assets/imgs/pin.png' },
    { src: 'https://example.org/a.png', path: 'https://example.org/a.png' },
  ])('loads $src from $path', ({ src, path }) => {
    const { container } = render(<HtmlText html={`<img src="${src}" alt="icon">`} />);
    expect(container.querySelector('img')?.getAttribute('src')).toBe(path);
  });

  it('draws nothing for an absent text', () => {
    const { container } = render(<HtmlText html={null} testId="empty" />);
    expect(container.querySelector('[data-testid="empty"]')?.childNodes).toHaveLength(0);
  });
});
