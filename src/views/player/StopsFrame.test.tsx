// @vitest-environment jsdom
import { cleanup, waitFor, within } from '@testing-library/react';
import type { ComponentType } from 'react';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { GuideBloc } from '../../blocs/guide/guide-bloc';
import { GuideLoaded } from '../../blocs/guide/guide-state';
import { ScreenHarness } from '../testing/screen-harness';
import { PlayerListPage, PlayerTextPage } from '.';

let harness: ScreenHarness;
beforeAll(async () => {
  harness = await ScreenHarness.start();
  await waitFor(() => expect(harness.app.bloc(GuideBloc).state).toBeInstanceOf(GuideLoaded));
});
afterEach(cleanup);
afterAll(() => harness.close());

const SCREENS: Array<[string, ComponentType, string, string]> = [
  ['stop list', PlayerListPage, '/playerList', 'player-list-page'],
  ['stop texts', PlayerTextPage, '/playerText', 'player-text-page'],
];
const NOTICES = [
  ['a place the guide does not have', 'gone_en', 'placeNotFound'],
  // A known place, but the player holds no tour (the screen was opened by a reload).
  ['no tour playing', 'p1_en', 'noTour'],
] as const;

describe('the stop list and the stop texts without a tour to show', () => {
  it.each(SCREENS.flatMap((screen) => NOTICES.map((notice) => [...screen, ...notice] as const)))(
    'the %s, for %s, names why and offers the way back',
    async (_name, Screen, route, testId, _case, placeId, message) => {
      const view = harness.render(Screen, route, placeId);
      const notice = await view.findByRole('alert', {}, { timeout: 5000 });
      expect(view.getByTestId(testId).contains(notice)).toBe(true);
      expect(notice.textContent).toContain(harness.texts.t(message));
      expect(within(notice).getByRole('button', { name: harness.texts.t('goBack') })).toBeTruthy();
      expect(view.queryByRole('button', { name: harness.texts.t('nextStop') })).toBeNull();
    },
  );
});
