// @vitest-environment jsdom
import { act, cleanup, render } from '@testing-library/react';
import { useEffect } from 'react';
import { BrowserRouter, useNavigate, type NavigateFunction } from 'react-router-dom';
import { afterEach, expect, it } from 'vitest';
import { useScreenPosition, type ScreenPosition } from './use-screen-position';

afterEach(cleanup);

let navigate: NavigateFunction;

function Screen({ seen }: { seen: ScreenPosition[] }) {
  const position = useScreenPosition();
  navigate = useNavigate();
  useEffect(() => {
    if (seen[seen.length - 1] !== position) seen.push(position);
  });
  return null;
}

const popped = () =>
  new Promise<void>((resolve) => window.addEventListener('popstate', () => resolve(), { once: true }));

it('is on top where it was opened, covered under screens opened over it, and left once gone back past', async () => {
  // The screen stands at the second entry of the session.
  window.history.replaceState({ usr: null, key: 'a', idx: 0 }, '', '/dashboard');
  window.history.pushState({ usr: null, key: 'b', idx: 1 }, '', '/playerMain');
  const seen: ScreenPosition[] = [];
  render(
    <BrowserRouter>
      <Screen seen={seen} />
    </BrowserRouter>,
  );
  // A screen opened over it, and back from there.
  act(() => navigate('/playerList'));
  let back = popped();
  act(() => window.history.back());
  await act(() => back);
  // Back past it: the system back of the visitor.
  back = popped();
  act(() => window.history.back());
  await act(() => back);
  // Another screen opened where it stood does not bring it back.
  act(() => navigate('/playerList'));
  expect(seen).toEqual(['top', 'covered', 'top', 'left']);
});

it('is left once another screen replaces it', () => {
  window.history.replaceState({ usr: null, key: 'c', idx: 0 }, '', '/qrScanner');
  const seen: ScreenPosition[] = [];
  render(
    <BrowserRouter>
      <Screen seen={seen} />
    </BrowserRouter>,
  );
  act(() => navigate('/place', { replace: true }));
  expect(seen).toEqual(['top', 'left']);
});
