// @vitest-environment jsdom
import { cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, expect, it, vi } from 'vitest';
import { RoundedButton, RoundedButtonType } from './RoundedButton';

afterEach(cleanup);

it('shows its text but ignores presses without an action', () => {
  const { getByRole } = render(<RoundedButton text="Ok" />);
  const button = getByRole('button', { name: 'Ok' });
  expect(button).toHaveProperty('disabled', true);
});

it.each([
  { type: RoundedButtonType.Gradient, dimmed: false, look: 'rounded-button--gradient' },
  { type: RoundedButtonType.PlainWhite, dimmed: true, look: 'rounded-button--plain-white' },
])('runs its action when pressed, dimmed or not ($look, dimmed $dimmed)', ({ type, dimmed, look }) => {
  const action = vi.fn();
  const { getByRole } = render(<RoundedButton text="Next" type={type} dimmed={dimmed} onPress={action} />);
  const button = getByRole('button', { name: 'Next' });
  fireEvent.click(button);
  expect(action).toHaveBeenCalledOnce();
  expect(button.className).toContain(look);
  expect(button.className.includes('rounded-button--dimmed')).toBe(dimmed);
});
