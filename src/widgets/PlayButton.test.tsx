// @vitest-environment jsdom
import { cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, expect, it, vi } from 'vitest';
import { PlayButton } from './PlayButton';
import { WithTranslations } from './testing/translations';

afterEach(cleanup);

it.each([
  { playing: false, greyed: false, name: 'Play', icon: 'play', wished: true },
  { playing: true, greyed: false, name: 'Pause', icon: 'pause', wished: false },
  { playing: false, greyed: true, name: 'Play', icon: 'play', wished: true },
  { playing: true, greyed: true, name: 'Pause', icon: 'pause', wished: false },
])(
  'playing $playing, greyed $greyed: "$name", $icon icon, a tap wishes $wished',
  ({ playing, greyed, name, icon, wished }) => {
    const onTap = vi.fn();
    const { getByRole } = render(
      <WithTranslations>
        <PlayButton playing={playing} greyed={greyed} onTap={onTap} />
      </WithTranslations>,
    );
    const button = getByRole('button', { name });
    expect(button.querySelector('[data-icon]')?.getAttribute('data-icon')).toBe(icon);
    fireEvent.click(button);
    expect(onTap).toHaveBeenCalledExactlyOnceWith(wished);
  },
);

it('takes its size and spacing, and an accessible name of its own', () => {
  const { getByRole } = render(
    <WithTranslations language="pl">
      <PlayButton playing={false} onTap={() => {}} iconSize={45} padding={12} label="Stop 2" />
    </WithTranslations>,
  );
  const button = getByRole('button', { name: 'Stop 2' });
  expect(button.style.padding).toBe('12px');
  expect(button.querySelector('svg')?.getAttribute('width')).toBe('45');
});

it('is named in the current language', () => {
  const { getByRole } = render(
    <WithTranslations language="pl">
      <PlayButton playing onTap={() => {}} />
    </WithTranslations>,
  );
  expect(getByRole('button', { name: 'Wstrzymaj' })).toBeTruthy();
});
