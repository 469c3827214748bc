// @vitest-environment jsdom
import { cleanup, fireEvent, render, waitFor } from '@testing-library/react';
import { MemoryRouter, Route, Routes, useLocation, useNavigate } from 'react-router-dom';
import { afterEach, describe, expect, it } from 'vitest';
import { NavigatorProvider, useNavigator } from './navigation';
import { argumentOf, type RouteName } from './routes';

// The queries that render returns search the whole document body, so a screen left over from the
// first case would give the second one two "open" buttons, and getByRole would throw.
afterEach(cleanup);

/**
 * Stands in for all screens under one catch-all route. It prints the argument straight from the
 * current history entry, so the text shows whether each entry kept its own.
 */
function Screen({ to }: { to: RouteName }) {
  const navigator = useNavigator();
  const navigate = useNavigate();
  const location = useLocation();
  return (
    <>
      <button onClick={() => navigator.push(to, 'second')}>open</button>
      <button onClick={() => void navigate(-1)}>back</button>
      <p data-testid="where">{`${location.pathname} ${String(argumentOf(location.state))}`}</p>
    </>
  );
}

describe('the navigator', () => {
  // With "/dashboard" both screens share one path, so only the argument, "first" or "second",
  // tells them apart.
  it.each<{ to: RouteName }>([{ to: '/dashboard' }, { to: '/place' }])(
    'opens $to over /dashboard with its own argument, and back returns to the screen beneath with its own',
    async ({ to }) => {
      const view = render(
        <MemoryRouter initialEntries={[{ pathname: '/dashboard', state: { arg: 'first' } }]}>
          <NavigatorProvider>
            <Routes>
              <Route path="*" element={<Screen to={to} />} />
            </Routes>
          </NavigatorProvider>
        </MemoryRouter>,
      );
      const where = () => view.getByTestId('where').textContent;
      expect(where()).toBe('/dashboard first');
      fireEvent.click(view.getByRole('button', { name: 'open' }));
      // A push navigates only after the preload and the overlay step have resolved, so the new
      // text cannot be there right after the click.
      await waitFor(() => expect(where()).toBe(`${to} second`));
      fireEvent.click(view.getByRole('button', { name: 'back' }));
      await waitFor(() => expect(where()).toBe('/dashboard first'));
    },
  );
});
