// @vitest-environment jsdom
import { cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { HtmlText } from './HtmlText';

afterEach(cleanup);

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

  it('keeps the size and alternative text of an image', () => {
    const { container } = render(
      <HtmlText html='<img src="asset:assets/imgs/icons/wc.png" width="24" height="24" alt="WC">' />,
    );
    const image = container.querySelector('img')!;
    expect([image.getAttribute('width'), image.getAttribute('height'), image.alt]).toEqual([
      '24',
      '24',
      'WC',
    ]);
  });

  it.each([
    { listDots: true, dots: 2 },
    { listDots: false, dots: 0 },
  ])('draws list items as a dot and their content: $listDots', ({ listDots, dots }) => {
    const { container } = render(
      <HtmlText html="<ul><li>one <b>bold</b></li><li>two</li></ul>" listDots={listDots} />,
    );
    expect(container.querySelectorAll('li .html-text__dot')).toHaveLength(dots);
    expect([...container.querySelectorAll('li')].map((item) => item.textContent)).toEqual([
      'one bold',
      'two',
    ]);
  });

  it('draws nothing for an absent text', () => {
    const { container } = render(<HtmlText html={null} testId="empty" />);
    expect(container.querySelector('[data-testid="empty"]')?.childNodes).toHaveLength(0);
  });
});
