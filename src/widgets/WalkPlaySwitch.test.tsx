// @vitest-environment jsdom
import { cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, expect, it, vi } from 'vitest';
import { WalkPlaySwitch } from './WalkPlaySwitch';

afterEach(cleanup);

it('is a named switch described by its note, and reports the wished state', () => {
  const onChange = vi.fn();
  const { getByRole, rerender } = render(
    <WalkPlaySwitch on={false} label="Play stops as I walk" note="Within 25 m" onChange={onChange} />,
  );
  const toggle = getByRole('switch', { name: 'Play stops as I walk' });
  expect(toggle).toHaveProperty('checked', false);
  expect(toggle.getAttribute('aria-describedby')).toBe(document.querySelector('p')!.id);
  fireEvent.click(toggle);
  expect(onChange).toHaveBeenCalledWith(true);

  rerender(<WalkPlaySwitch on label="Play stops as I walk" note={null} onChange={onChange} />);
  expect(getByRole('switch', { name: 'Play stops as I walk' })).toHaveProperty('checked', true);
  expect(getByRole('switch').hasAttribute('aria-describedby')).toBe(false);
});
