// @vitest-environment jsdom
import { cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, expect, it, vi } from 'vitest';
import { SubPlayer } from './SubPlayer';
import { WithTranslations } from './testing/translations';

afterEach(cleanup);

function draw(fraction: number, playing = false, onPlayTap = vi.fn()) {
  const view = render(
    <WithTranslations>
      <SubPlayer
        placeName="Market Square"
        stopLine="2. The Cloth Hall"
        positionText="00:07"
        fraction={fraction}
        playing={playing}
        onPlayTap={onPlayTap}
      />
    </WithTranslations>,
  );
  const bar = view.getByRole('progressbar', { name: 'Progress of the stop' });
  const fill = bar.firstElementChild as HTMLElement;
  return { ...view, bar, fill, onPlayTap };
}

it('shows the place, the stop line and the position, and its button asks for the other state', () => {
  const { getByTestId, getByRole, onPlayTap } = draw(0.5, true);
  expect(getByTestId('sub-player-place').textContent).toBe('Market Square');
  expect(getByTestId('sub-player-stop').textContent).toBe('2. The Cloth Hall');
  expect(getByTestId('sub-player-position').textContent).toBe('00:07');
  fireEvent.click(getByRole('button', { name: 'Pause' }));
  expect(onPlayTap).toHaveBeenCalledExactlyOnceWith(false);
});

it.each([
  [0.5, '50%', '50'],
  [0, '0%', '0'],
  [1, '100%', '100'],
  // A stated length of zero or shorter than the audio gives no number or one above 1.
  [Number.NaN, '0%', '0'],
  [Number.POSITIVE_INFINITY, '100%', '100'],
  [1.7, '100%', '100'],
  [-0.2, '0%', '0'],
])('draws the fraction %s as a bar %s wide', (fraction, width, now) => {
  const { bar, fill } = draw(fraction);
  expect(fill.style.width).toBe(width);
  expect(bar.getAttribute('aria-valuenow')).toBe(now);
});
