import { describe, expect, it, vi } from 'vitest';
import { storeWithFixtures, notAudio } from '../../providers/testing/audio-fixtures';
import { AudioPlayerFailure, type AudioSource, type PlaybackEvent } from '../ports/audio-player';
import { HtmlAudioPlayer, type WebAudioSession } from './html-audio-player';
import { OpfsFileStore } from './opfs-file-store';

const names = ['stop-one.mp3', 'stop-two.mp3', 'stop-three.mp3'];

/** Stands in for Safari's audio session, which Chromium lacks. */
class FakeAudioSession extends EventTarget implements WebAudioSession {
  state: WebAudioSession['state'] = 'active';
  change(state: WebAudioSession['state']): void {
    this.state = state;
    this.dispatchEvent(new Event('statechange'));
  }
}

async function setUp(playlist: string[] = names, audioSession: WebAudioSession | null = null) {
  const files = await storeWithFixtures(new OpfsFileStore(), { 'broken.mp3': notAudio });
  const element = new Audio();
  const player = new HtmlAudioPlayer({ element, audioSession });
  const events: PlaybackEvent[] = [];
  const errors: AudioPlayerFailure[] = [];
  const positions: number[] = [];
  player.subscribe({ onEvent: (event) => events.push(event), onError: (error) => errors.push(error) });
  player.subscribePosition((position) => positions.push(position));
  const sources: AudioSource[] = playlist.map((name) => ({
    load: () => files.loadableUrl(`/documents/content/mp3/${name}`),
  }));
  await player.append(sources);
  return { element, player, events, errors, positions };
}

const waitFor = (check: () => void) => vi.waitFor(check, { timeout: 10_000, interval: 20 });

describe('HtmlAudioPlayer on real MP3 files', () => {
  it('loads the first entry, plays it and reports advancing positions', async () => {
    const { player, events, positions } = await setUp();
    expect(events[0]).toMatchObject({ processingState: 'loading', currentIndex: 0, playing: false });
    await waitFor(() => expect(player.processingState).toBe('ready'));
    expect(player.duration).toBeGreaterThan(1500);

    await player.play();
    expect(player.playing).toBe(true);
    await waitFor(() => expect(positions.at(-1)).toBeGreaterThan(300));
    expect(player.position).toBeGreaterThan(300);
    await player.pause();
    expect(events.at(-1)).toMatchObject({ playing: false, currentIndex: 0 });
  });

  it('goes on to the next entry by itself and completes after the last', async () => {
    const { player, events } = await setUp(['stop-one.mp3', 'stop-two.mp3']);
    await waitFor(() => expect(player.processingState).toBe('ready'));
    await player.seek(player.duration! - 150);
    await player.play();
    await waitFor(() => expect(player.currentIndex).toBe(1));
    expect(events.some((event) => event.currentIndex === 1 && event.position === 0)).toBe(true);
    await waitFor(() => expect(player.processingState).toBe('ready'));
    expect(player.playing).toBe(true);

    await player.seek(player.duration! - 150);
    await waitFor(() => expect(player.processingState).toBe('completed'));
    expect(events.at(-1)).toMatchObject({ processingState: 'completed', playing: false, currentIndex: 1 });
  });

  it('names the entry that played to its end before reporting the next one, and not one skipped away from', async () => {
    const { player, events } = await setUp(['stop-one.mp3', 'stop-two.mp3']);
    const ended: Array<[number, number]> = [];
    player.subscribe({ onEvent: () => {}, onEnded: (index) => ended.push([index, events.length]) });
    await waitFor(() => expect(player.processingState).toBe('ready'));
    await player.seek(player.duration! - 150);
    await player.play();
    await waitFor(() => expect(player.currentIndex).toBe(1));
    expect(ended).toHaveLength(1);
    const [index, eventsBefore] = ended[0]!;
    expect(index).toBe(0);
    expect(events[eventsBefore - 1]).toMatchObject({ currentIndex: 0 });
    await player.seek(0, 0);
    expect(ended).toHaveLength(1);
    await player.pause();
  });

  it('plays faster with the pitch kept, also in the next entry', async () => {
    const { element, player, events } = await setUp(['stop-one.mp3', 'stop-two.mp3']);
    await waitFor(() => expect(player.processingState).toBe('ready'));
    await player.setSpeed(1.5);
    expect(events.at(-1)).toMatchObject({ speed: 1.5 });
    expect([element.playbackRate, element.preservesPitch]).toEqual([1.5, true]);
    await player.play();
    await waitFor(() => expect(player.position).toBeGreaterThan(100));
    const [from, startedAt] = [player.position, performance.now()];
    await waitFor(() => expect(player.position - from).toBeGreaterThan(900));
    const rate = (player.position - from) / (performance.now() - startedAt);
    expect(rate).toBeGreaterThan(1.2);
    expect(rate).toBeLessThan(1.8);

    await player.seek(0, 1);
    await waitFor(() => expect(player.processingState).toBe('ready'));
    expect([player.speed, element.playbackRate]).toEqual([1.5, 1.5]);
    await player.pause();
    await expect(player.setSpeed(Number.NaN)).rejects.toBeInstanceOf(RangeError);
  });

  it('reports the new entry at once when it jumps while paused, and plays it from the requested position', async () => {
    const { player, events } = await setUp();
    const before = events.length;
    await player.seek(700, 2);
    expect(events.slice(before)[0]).toMatchObject({ currentIndex: 2, playing: false });
    await waitFor(() => expect(player.processingState).toBe('ready'));
    expect(player.position).toBeCloseTo(700, -1);
    await player.play();
    await waitFor(() => expect(player.position).toBeGreaterThan(900));
    await expect(player.seek(0, 3)).rejects.toBeInstanceOf(RangeError);
  });

  it('keeps entry and position over a stop and loads the file again on play', async () => {
    const { player } = await setUp();
    await waitFor(() => expect(player.processingState).toBe('ready'));
    await player.seek(800, 1);
    await waitFor(() => expect(player.processingState).toBe('ready'));
    await player.stop();
    expect([player.processingState, player.currentIndex, player.position]).toEqual(['idle', 1, 800]);
    await player.play();
    await waitFor(() => expect(player.position).toBeGreaterThan(850));
    await player.clear();
    expect([player.processingState, player.currentIndex, player.length, player.playing]).toEqual([
      'idle',
      null,
      0,
      false,
    ]);
  });

  it.each([
    ['a file that is no audio', 'broken.mp3'],
    ['a missing file', 'missing.mp3'],
  ])('reports %s as an error and fails the play request', async (_case, name) => {
    const { player, errors, events } = await setUp([name, 'stop-two.mp3']);
    await waitFor(() => expect(errors).toHaveLength(1));
    expect(errors[0]).toBeInstanceOf(AudioPlayerFailure);
    expect(errors[0]!.index).toBe(0);
    expect(events.at(-1)).toMatchObject({ processingState: 'idle', playing: false, currentIndex: 0 });
    await expect(player.play()).rejects.toBeInstanceOf(AudioPlayerFailure);
    expect(player.playing).toBe(false);

    // The rest of the playlist still plays.
    await player.seek(0, 1);
    await player.play();
    await waitFor(() => expect(player.position).toBeGreaterThan(200));
  });

  it('turns playing off when something else pauses the element, and on when it resumes', async () => {
    const { element, player, events } = await setUp();
    await player.play();
    await waitFor(() => expect(player.position).toBeGreaterThan(100));
    element.pause();
    await waitFor(() => expect(events.at(-1)).toMatchObject({ playing: false, currentIndex: 0 }));
    await element.play();
    await waitFor(() => expect(events.at(-1)).toMatchObject({ playing: true }));
    await player.pause();
  });

  it('pauses for an interruption the audio session reports and resumes when it ends', async () => {
    const audioSession = new FakeAudioSession();
    const { element, player, events } = await setUp(names, audioSession);
    await player.play();
    await waitFor(() => expect(player.position).toBeGreaterThan(100));
    audioSession.change('interrupted');
    expect([player.playing, element.paused]).toEqual([false, true]);
    expect(events.at(-1)).toMatchObject({ playing: false });
    const interruptedAt = player.position;
    audioSession.change('active');
    await waitFor(() => expect(player.position).toBeGreaterThan(interruptedAt + 100));
    expect(player.playing).toBe(true);

    // After a pause of the visitor's own, the end of an interruption resumes nothing.
    await player.pause();
    audioSession.change('interrupted');
    audioSession.change('active');
    expect([player.playing, element.paused]).toEqual([false, true]);
  });
});
