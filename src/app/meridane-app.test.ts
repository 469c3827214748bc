import { describe, expect, it } from 'vitest';
import { GuideBloc } from '../blocs/guide/guide-bloc';
import { LanguagesBloc } from '../blocs/languages/languages-bloc';
import { PlaceStatusBloc } from '../blocs/place-status/place-status-bloc';
import { PlayerBloc } from '../blocs/player/player-bloc';
import { TelemetryBloc } from '../blocs/telemetry/telemetry-bloc';
import { ZipBloc } from '../blocs/zip/zip-bloc';
import { AudioHandler } from '../providers/audio-handler';
import { FakeAudioPlayer } from '../providers/testing/fake-audio-player';
import { FakeMediaSession } from '../providers/testing/fake-media-session';
import { laterStateMachines, type StateMachineServices } from './later-state-machines';
import { MeridaneApp, type LaterStateMachines } from './meridane-app';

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

function later(calls: string[]): LaterStateMachines {
  return laterStateMachines({
    repositories: {
      zip: recorder('zip', calls),
      placeStatus: recorder('placeStatus', calls),
      tourMemory: recorder('tourMemory', calls),
    },
    audioHandler: new AudioHandler(new FakeAudioPlayer(), new FakeMediaSession(), async (path) => path),
    services: services(),
  });
}

function app(
  calls: string[],
  {
    reportError,
    load = async () => later(calls),
  }: {
    reportError?: (error: unknown, context: string) => void;
    load?: () => Promise<LaterStateMachines>;
  } = {},
) {
  return new MeridaneApp({
    reportError,
    repositories: {
      guide: recorder('guide', calls),
      languages: recorder('languages', calls),
      telemetry: recorder('telemetry', calls),
      firstLaunch: recorder('firstLaunch', calls),
    },
    services: { packageInfo: recorder('packageInfo', []) },
    later: () => {
      calls.push('later');
      return load();
    },
  });
}

/** Services that answer nothing; the downloads record nothing either. */
function services(): StateMachineServices {
  return {
    playerOptions: recorder('playerOptions', []),
    location: recorder('location', []),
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
  it('starts the guide fetch when the root starts, and the other eager machines once their code is in', async () => {
    const calls: string[] = [];
    const root = app(calls);
    expect(calls).toEqual([]);
    root.start();
    // GuideFetched reads the test-mode switch first; nothing else is loaded or asked for.
    expect(calls).toEqual(['guide.getTestMode']);
    await root.ready();
    // The photo listing; PlaceStatusFetched reads the stored records; the walk-along machine,
    // through the player, reads the resume points and its own choices.
    expect(calls).toEqual([
      'guide.getTestMode',
      'later',
      'zip.getPlaceImages',
      'placeStatus.getPlaceStatus',
      'tourMemory.getResumePoints',
      'tourMemory.getWalkPlayPlaces',
    ]);
  });

  it('creates each state machine once and the others only on first use', async () => {
    const calls: string[] = [];
    const root = app(calls);
    root.start();
    root.start();
    await Promise.all([root.ready(), root.ready()]);
    await root.ready();
    expect(calls.filter((call) => call === 'later')).toHaveLength(1);
    expect(root.bloc(GuideBloc)).toBe(root.bloc(GuideBloc));
    expect(root.bloc(TelemetryBloc)).toBe(root.bloc(TelemetryBloc));
    expect(root.bloc(PlaceStatusBloc)).toBe(root.bloc(PlaceStatusBloc));
    expect(root.bloc(ZipBloc)).toBe(root.bloc(ZipBloc));
    expect(calls.filter((call) => call.startsWith('languages'))).toEqual([]);

    const languages = root.bloc(LanguagesBloc);
    expect(root.bloc(LanguagesBloc)).toBe(languages);
    expect(calls.filter((call) => call.startsWith('languages') || call.startsWith('zip'))).toEqual([
      'zip.getPlaceImages',
      'languages.fetchLanguages',
    ]);
    expect(calls.filter((call) => call === 'guide.getTestMode')).toHaveLength(1);
  });

  it('says so when a later machine is asked for before its code is in, and builds the eager ones only after the start', async () => {
    const calls: string[] = [];
    const root = app(calls);
    expect(() => root.bloc(PlayerBloc)).toThrow(/PlayerBloc is not a state machine of this application/);
    await root.ready();
    expect(calls).toEqual(['later']);
    root.start();
    expect(calls).toContain('placeStatus.getPlaceStatus');
    expect(root.bloc(PlayerBloc)).toBeInstanceOf(PlayerBloc);
  });

  it('loads the later code again after a load that failed', async () => {
    const calls: string[] = [];
    let failures = 1;
    const root = app(calls, {
      load: async () => {
        if (failures-- > 0) throw new Error('The chunk did not arrive');
        return later(calls);
      },
    });
    root.start();
    await expect(root.ready()).rejects.toThrow('The chunk did not arrive');
    expect(() => root.bloc(ZipBloc)).toThrow();
    await root.ready();
    expect(root.bloc(ZipBloc)).toBeInstanceOf(ZipBloc);
    expect(calls.filter((call) => call === 'later')).toHaveLength(2);
  });

  it("hands a failure that a state machine cannot handle to the app's reporter", () => {
    const reported: Array<[unknown, string]> = [];
    const root = app([], { reportError: (error, context) => reported.push([error, context]) });
    root.bloc(TelemetryBloc).add({} as never);
    expect(reported).toEqual([
      [expect.objectContaining({ message: expect.stringMatching(/does not handle/) }), expect.any(String)],
    ]);
  });
});
