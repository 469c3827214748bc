// @vitest-environment jsdom
import { cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, expect, it, vi } from 'vitest';
import { SpeedControl, speedText } from './SpeedControl';

afterEach(cleanup);

it('names the group and each speed, marks the chosen one and reports another choice', () => {
  const onChange = vi.fn();
  const { getByRole } = render(
    <SpeedControl
      speeds={[0.75, 1, 1.25, 1.5]}
      value={1}
      label="Playback speed"
      language="en"
      onChange={onChange}
    />,
  );
  const group = getByRole('radiogroup', { name: 'Playback speed' });
  expect(group).toBeTruthy();
  expect(getByRole('radio', { name: '1×' })).toHaveProperty('checked', true);
  expect(getByRole('radio', { name: '1.5×' })).toHaveProperty('checked', false);
  fireEvent.click(getByRole('radio', { name: '1.5×' }));
  expect(onChange).toHaveBeenCalledWith(1.5);
});

it.each([
  [0.75, 'en', '0.75×'],
  [1, 'en', '1×'],
  [1.25, 'pl', '1,25×'],
])('writes %d in %s as %s', (speed, language, text) => {
  expect(speedText(speed, language)).toBe(text);
});
