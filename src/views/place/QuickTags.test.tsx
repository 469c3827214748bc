// @vitest-environment jsdom
import { cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, expect, it, vi } from 'vitest';
import { QuickTags } from './QuickTags';

afterEach(cleanup);

it('expands the tags of a text and reports what a tapped link means', () => {
  const onLink = vi.fn();
  const view = render(
    <QuickTags
      text={'<p>See [GDE;market_en;the square], [MAP;50.1; 19.9;the well] and [ICO;WC] [GDE;x].</p>'}
      onLink={onLink}
    />,
  );
  fireEvent.click(view.getByRole('link', { name: 'the square' }));
  fireEvent.click(view.getByRole('link', { name: 'the well' }));
  expect(onLink.mock.calls).toEqual([
    [{ kind: 'place', placeId: 'market_en' }],
    [{ kind: 'mapChoice', x: '50.1', y: '19.9', query: '50.1, 19.9' }],
  ]);
  expect(view.getByRole('img', { name: 'WC' }).getAttribute('src')).toBe('assets/imgs/icons/wc.png');
  expect(view.container.textContent).toContain('[INVALID TAG]');
});

it('runs nothing that a tag smuggles in through its fields', () => {
  const view = render(<QuickTags text={'[GDE;x" onclick="alert(1);text]'} onLink={() => {}} />);
  const link = view.getByRole('link', { name: 'text' });
  expect(link.getAttribute('onclick')).toBeNull();
  expect(link.getAttribute('href')).toBe('gde:x');
});
