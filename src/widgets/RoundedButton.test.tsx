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
  { type: RoundedButtonType.Gradient, dimmed: false },
  { type: RoundedButtonType.PlainWhite, dimmed: true },
])('runs its action when pressed, dimmed or not (look $type, dimmed $dimmed)', ({ type, dimmed }) => {
  const action = vi.fn();
  const { getByRole } = render(<RoundedButton text="Next" type={type} dimmed={dimmed} onPress={action} />);
  fireEvent.click(getByRole('button', { name: 'Next' }));
  expect(action).toHaveBeenCalledOnce();
});
