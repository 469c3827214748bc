import { describe, expect, it } from 'vitest';
import { GuideBloc } from '../blocs/guide/guide-bloc';
import { LanguagesBloc } from '../blocs/languages/languages-bloc';
import { PlaceStatusBloc } from '../blocs/place-status/place-status-bloc';
import { TelemetryBloc } from '../blocs/telemetry/telemetry-bloc';
import { ZipBloc } from '../blocs/zip/zip-bloc';
import { AudioHandler } from '../providers/audio-handler';
import { FakeAudioPlayer } from '../providers/testing/fake-audio-player';
import { FakeMediaSession } from '../providers/testing/fake-media-session';
import { MeridaneApp, type StateMachineServices } from './meridane-app';

/**
 * A collaborator that records every call by name and never answers, so the state machines stay
 * in their first steps and the order in which they reached their collaborators shows.
 */
function recorder<T>(name: string, calls: string[]): T {
  return new Proxy(
    {},
    {
      get: (_target, member) => {
        if (member === 'then') return undefined;
        return (..._args: unknown[]) => {
          calls.push(`${name}.${String(member)}`);
          return new Promise(() => {});
        };
      },
    },
  ) as T;
}

function app(calls: string[], reportError?: (error: unknown, context: string) => void) {
  return new MeridaneApp({
    reportError,
    repositories: {
      guide: recorder('guide', calls),
      zip: recorder('zip', calls),
      languages: recorder('languages', calls),
      telemetry: recorder('telemetry', calls),
      placeStatus: recorder('placeStatus', calls),
      tourMemory: recorder('tourMemory', calls),
    },
    audioHandler: new AudioHandler(new FakeAudioPlayer(), new FakeMediaSession(), async (path) => path),
    services: services(),
  });
}

/** Services that answer nothing; the downloads record nothing either. */
function services(): StateMachineServices {
  return {
    playerOptions: recorder('playerOptions', []),
    location: recorder('location', []),
    packageInfo: recorder('packageInfo', []),
    permissions: recorder('permissions', []),
    offline: {
      sizes: recorder('sizes', []),
      storage: recorder('storage', []),
      transfers: recorder('transfers', []),
      tours: { recording: (media) => media } as StateMachineServices['offline']['tours'],
    },
  };
}

describe('MeridaneApp', () => {
  it('starts the guide fetch and the place status read when the root starts, before any screen asks', () => {
    const calls: string[] = [];
    const root = app(calls);
    expect(calls).toEqual([]);
    root.start();
    // GuideFetched reads the test-mode switch first; PlaceStatusFetched reads the stored records;
    // the walk-along machine, through the player, reads the resume points and its own choices.
    expect(calls).toEqual([
      'guide.getTestMode',
      'placeStatus.getPlaceStatus',
      'tourMemory.getResumePoints',
      'tourMemory.getWalkPlayPlaces',
    ]);
  });

  it('creates each state machine once and the others only on first use', () => {
    const calls: string[] = [];
    const root = app(calls);
    root.start();
    root.start();
    expect(root.bloc(GuideBloc)).toBe(root.bloc(GuideBloc));
    expect(root.bloc(TelemetryBloc)).toBe(root.bloc(TelemetryBloc));
    expect(root.bloc(PlaceStatusBloc)).toBe(root.bloc(PlaceStatusBloc));
    expect(calls.filter((call) => call.startsWith('languages') || call.startsWith('zip'))).toEqual([]);

    const languages = root.bloc(LanguagesBloc);
    root.bloc(ZipBloc);
    expect(root.bloc(LanguagesBloc)).toBe(languages);
    expect(calls.filter((call) => call.startsWith('languages') || call.startsWith('zip'))).toEqual([
      'languages.fetchLanguages',
      'zip.getPlaceImages',
    ]);
    expect(calls.filter((call) => call === 'guide.getTestMode')).toHaveLength(1);
  });

  it("hands a failure that a state machine cannot handle to the app's reporter", () => {
    const reported: Array<[unknown, string]> = [];
    const root = app([], (error, context) => reported.push([error, context]));
    root.bloc(TelemetryBloc).add({} as never);
    expect(reported).toEqual([
      [expect.objectContaining({ message: expect.stringMatching(/does not handle/) }), expect.any(String)],
    ]);
  });
});
