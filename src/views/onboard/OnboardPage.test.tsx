// @vitest-environment jsdom
import { cleanup, fireEvent, waitFor, within } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { GuideBloc } from '../../blocs/guide/guide-bloc';
import { GuideLoaded } from '../../blocs/guide/guide-state';
import { backendGuideDocument } from '../../providers/testing/guide-documents';
import { MemoryKeyValueStore } from '../../providers/testing/memory-key-value-store';
import { json } from '../../providers/testing/recording-backend';
import { ScreenHarness } from '../testing/screen-harness';
import { OnboardPage } from '.';

let harness: ScreenHarness;
beforeAll(async () => {
  // A bilingual guide, so that the language row shows.
  harness = await ScreenHarness.start(new MemoryKeyValueStore(), {
    guide: (response) =>
      json(
        response,
        200,
        backendGuideDocument({
          modules: [4],
          onboard_texts: ['en', 'pl'].flatMap((language) =>
            [0, 1].map((type) => ({ language, predefined_type: type, title: `Slide ${type}` })),
          ),
        }),
      ),
  });
  await waitFor(() => expect(harness.app.bloc(GuideBloc).state).toBeInstanceOf(GuideLoaded));
});
afterEach(cleanup);
afterAll(() => harness.close());

describe('OnboardPage', () => {
  it('names its controls in the language of the texts', async () => {
    const view = harness.render(OnboardPage, '/');
    const languages = await view.findByRole('group', { name: 'Guide language' }, { timeout: 5000 });
    expect(
      within(languages)
        .getAllByRole('button')
        .map((button) => button.getAttribute('aria-label')),
    ).toEqual(['English', 'Polish']);
    // The carousel loads after the first paint.
    expect(await view.findByRole('button', { name: 'Next slide' }, { timeout: 5000 })).toBeTruthy();
    // Hidden on the first slide, but named all the same.
    expect(view.getByTestId('slide-back').getAttribute('aria-label')).toBe('Previous slide');
    fireEvent.click(view.getByRole('button', { name: 'Next slide' }));
    expect(await view.findByRole('button', { name: 'Finish the introduction' })).toBeTruthy();
  });
});
