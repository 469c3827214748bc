import {
  AudioPlayerFailure,
  type AudioPlayer,
  type AudioPlayerListener,
  type AudioSource,
  type PlaybackEvent,
  type ProcessingState,
} from '../ports/audio-player';
import { describeError } from '../../diagnostics';

/**
 * Safari's audio session (`navigator.audioSession`), the one web facility that reports the start
 * and the end of an interruption such as a phone call. Other browsers lack it.
 */
export interface WebAudioSession extends EventTarget {
  readonly state: 'inactive' | 'active' | 'interrupted';
}

export interface HtmlAudioPlayerOptions {
  element?: HTMLAudioElement;
  audioSession?: WebAudioSession | null;
}

interface LoadWait {
  resolve(): void;
  reject(failure: AudioPlayerFailure): void;
}

function browserAudioSession(): WebAudioSession | null {
  if (typeof navigator === 'undefined') return null;
  return (navigator as Navigator & { audioSession?: WebAudioSession }).audioSession ?? null;
}

const noop = () => {};

/**
 * The playlist player of the web, on one `HTMLAudioElement` that loads one entry at a time.
 *
 * Interruptions, as far as the web reports them: a `pause` of the element that this player did
 * not ask for (the system took the audio away, the visitor used a control outside the app) turns
 * `playing` off, and a `play` it did not ask for turns it on again (Chrome on Android resumes
 * on its own after a short interruption). Where the browser has an audio session (Safari), the
 * end of an interruption that paused playback resumes it. Other browsers do not report the end
 * of an interruption, so playback then stays paused until the visitor resumes it.
 */
export class HtmlAudioPlayer implements AudioPlayer {
  private readonly _el: HTMLAudioElement;
  private _entries: AudioSource[] = [];
  private _index: number | null = null;
  private _processing: ProcessingState = 'idle';
  private _playing = false;
  private _interrupted = false;
  /** The element holds the current entry's file and knows its length. */
  private _loaded = false;
  /** Where to stand once the file is loaded, and the position kept while no file is loaded. */
  private _pendingPosition: number | null = null;
  private _url: string | null = null;
  private _urlSource: AudioSource | null = null;
  private _loadToken = 0;
  private _load: Promise<void> = Promise.resolve();
  private _loadWait: LoadWait | null = null;
  private readonly _listeners = new Set<AudioPlayerListener>();
  private readonly _positionListeners = new Set<(position: number) => void>();

  constructor(options: HtmlAudioPlayerOptions = {}) {
    this._el = options.element ?? new Audio();
    this._el.preload = 'auto';
    this._el.loop = false;
    // A faster or slower tour should still sound like the guide's own voice.
    this._el.preservesPitch = true;
    this._listen();
    const session = options.audioSession === undefined ? browserAudioSession() : options.audioSession;
    session?.addEventListener('statechange', () => this._onAudioSessionChange(session.state));
  }

  get processingState(): ProcessingState {
    return this._processing;
  }
  get playing(): boolean {
    return this._playing;
  }
  get position(): number {
    if (this._loaded && this._pendingPosition === null) return this._el.currentTime * 1000;
    return this._pendingPosition ?? 0;
  }
  get bufferedPosition(): number {
    if (!this._loaded) return 0;
    const now = this._el.currentTime;
    const ranges = this._el.buffered;
    for (let i = 0; i < ranges.length; i++) {
      if (ranges.start(i) <= now && now <= ranges.end(i)) return ranges.end(i) * 1000;
    }
    return this.position;
  }
  get speed(): number {
    return this._el.playbackRate;
  }
  get currentIndex(): number | null {
    return this._index;
  }
  get duration(): number | null {
    return this._loaded && Number.isFinite(this._el.duration) ? this._el.duration * 1000 : null;
  }
  get length(): number {
    return this._entries.length;
  }

  async append(sources: readonly AudioSource[]): Promise<void> {
    if (sources.length === 0) return;
    const wasEmpty = this._entries.length === 0;
    this._entries = [...this._entries, ...sources];
    if (wasEmpty) void this._startLoad(0, 0);
    this._emit();
  }

  async clear(): Promise<void> {
    this._supersedeLoad();
    this._detach();
    this._entries = [];
    this._index = null;
    this._pendingPosition = null;
    this._processing = 'idle';
    this._playing = false;
    this._interrupted = false;
    this._emit();
  }

  async seek(position: number, index?: number): Promise<void> {
    const target = index ?? this._index;
    if (target === null) return;
    if (!Number.isInteger(target) || target < 0 || target >= this._entries.length) {
      throw new RangeError(`No playlist entry ${target} (the playlist has ${this._entries.length})`);
    }
    const at = Number.isFinite(position) ? Math.max(0, position) : 0;
    if (target !== this._index) {
      if (this._processing === 'idle') {
        // Stopped or failed: nothing is loaded, the next play loads the new entry.
        this._index = target;
        this._pendingPosition = at;
        this._emit();
        return;
      }
      this._switchTo(target, at);
      return;
    }
    if (this._processing === 'completed') this._processing = 'ready';
    if (this._loaded) {
      this._pendingPosition = null;
      this._el.currentTime = at / 1000;
    } else {
      this._pendingPosition = at;
    }
    this._emit();
  }

  async seekToNext(): Promise<void> {
    if (this._index !== null && this._index + 1 < this._entries.length) await this.seek(0, this._index + 1);
  }

  async seekToPrevious(): Promise<void> {
    if (this._index !== null && this._index > 0) await this.seek(0, this._index - 1);
  }

  async play(): Promise<void> {
    if (this._index === null) return;
    if (this._processing === 'idle') {
      void this._startLoad(this._index, this._pendingPosition ?? 0);
    } else if (this._processing === 'completed') {
      this._el.currentTime = 0;
      this._processing = 'ready';
    }
    this._playing = true;
    this._interrupted = false;
    this._emit();
    await this._resumeAfter(this._load);
  }

  async pause(): Promise<void> {
    this._interrupted = false;
    if (!this._playing) return;
    this._playing = false;
    this._el.pause();
    this._emit();
  }

  async stop(): Promise<void> {
    const position = this.position;
    this._supersedeLoad();
    this._detach();
    this._pendingPosition = position;
    this._playing = false;
    this._interrupted = false;
    this._processing = 'idle';
    this._emit();
  }

  async setSpeed(speed: number): Promise<void> {
    if (!Number.isFinite(speed) || speed <= 0) throw new RangeError(`No playback speed ${speed}`);
    // Loading a new file resets the rate to the default one, so both carry the choice.
    this._el.defaultPlaybackRate = speed;
    this._el.playbackRate = speed;
    this._emit();
  }

  subscribe(listener: AudioPlayerListener): () => void {
    const own = { ...listener };
    this._listeners.add(own);
    return () => this._listeners.delete(own);
  }

  subscribePosition(listener: (position: number) => void): () => void {
    const own = (position: number) => listener(position);
    this._positionListeners.add(own);
    return () => this._positionListeners.delete(own);
  }

  /** Starts loading an entry; the promise settles when its file is loaded, fails, or another load replaces it. */
  private _startLoad(index: number, position: number): Promise<void> {
    this._supersedeLoad();
    this._detach();
    const token = ++this._loadToken;
    const source = this._entries[index]!;
    this._index = index;
    this._pendingPosition = position;
    this._processing = 'loading';
    const done = new Promise<void>((resolve, reject) => (this._loadWait = { resolve, reject }));
    done.catch(noop);
    this._load = done;
    void Promise.resolve()
      .then(() => source.load())
      .then(
        (url) => {
          if (token !== this._loadToken) {
            source.release?.(url);
            return;
          }
          this._url = url;
          this._urlSource = source;
          this._el.src = url;
        },
        (error: unknown) => {
          if (token !== this._loadToken) return;
          this._fail(
            new AudioPlayerFailure(`The audio file of entry ${index} could not be opened`, index, {
              cause: error,
            }),
          );
        },
      );
    return done;
  }

  /** Loads another entry while loaded or playing, and keeps playing if it was. */
  private _switchTo(index: number, position: number): void {
    const load = this._startLoad(index, position);
    this._emit();
    if (this._playing) this._resumeAfter(load).catch(noop);
  }

  /** Waits for a load and then starts the element, unless playback was called off meanwhile. */
  private async _resumeAfter(load: Promise<void>): Promise<void> {
    await load;
    if (!this._playing || !this._loaded || !this._el.paused) return;
    try {
      await this._el.play();
    } catch (error) {
      // A pause or a change of file before playback began cancels the start; that is no failure.
      if (error instanceof DOMException && error.name === 'AbortError') return;
      const index = this._index;
      const failure = new AudioPlayerFailure(
        `Playback of audio entry ${index} failed: ${describeError(error)}`,
        index,
        {
          cause: error,
        },
      );
      this._playing = false;
      this._emit();
      this._notifyError(failure);
      throw failure;
    }
  }

  private _supersedeLoad(): void {
    const wait = this._loadWait;
    this._loadWait = null;
    this._loadToken++;
    wait?.resolve();
  }

  /** Pauses the element and lets go of its file. */
  private _detach(): void {
    this._el.pause();
    this._loaded = false;
    if (this._url !== null) {
      const url = this._url;
      const source = this._urlSource;
      this._url = null;
      this._urlSource = null;
      this._el.removeAttribute('src');
      this._el.load();
      source?.release?.(url);
    }
  }

  private _fail(failure: AudioPlayerFailure): void {
    const wait = this._loadWait;
    this._loadWait = null;
    this._detach();
    this._processing = 'idle';
    this._playing = false;
    this._interrupted = false;
    wait?.reject(failure);
    this._emit();
    this._notifyError(failure);
  }

  private _listen(): void {
    const el = this._el;
    el.addEventListener('loadedmetadata', () => {
      if (this._url === null) return;
      this._loaded = true;
      const pending = this._pendingPosition;
      this._pendingPosition = null;
      if (pending !== null && pending > 0) el.currentTime = pending / 1000;
      const wait = this._loadWait;
      this._loadWait = null;
      wait?.resolve();
      this._emit();
    });
    el.addEventListener('durationchange', () => {
      if (this._loaded) this._emit();
    });
    el.addEventListener('canplay', () => this._setProcessing('ready'));
    el.addEventListener('playing', () => this._setProcessing('ready'));
    el.addEventListener('waiting', () => this._setProcessing('buffering'));
    el.addEventListener('seeked', () => {
      if (!this._loaded) return;
      this._emit();
      this._tick();
    });
    el.addEventListener('timeupdate', () => this._tick());
    el.addEventListener('play', () => {
      if (this._loaded && !this._playing) {
        this._playing = true;
        this._interrupted = false;
        this._emit();
      }
    });
    el.addEventListener('pause', () => {
      // Pauses at the end of a file, during a change of file, or asked for by us are no interruption.
      if (!this._loaded || el.ended || !this._playing) return;
      this._playing = false;
      this._interrupted = true;
      this._emit();
    });
    el.addEventListener('ended', () => this._onEnded());
    el.addEventListener('error', () => {
      if (this._url === null || this._index === null) return;
      const code = el.error?.code ?? 0;
      this._fail(
        new AudioPlayerFailure(
          `The audio file of entry ${this._index} could not be played (media error ${code})`,
          this._index,
        ),
      );
    });
  }

  private _onEnded(): void {
    if (this._index === null || !this._loaded) return;
    const ended = this._index;
    for (const listener of [...this._listeners]) guarded(() => listener.onEnded?.(ended));
    // A listener that moved the player elsewhere has decided what follows.
    if (this._index !== ended || !this._loaded) return;
    if (this._index + 1 < this._entries.length) {
      this._switchTo(this._index + 1, 0);
      return;
    }
    this._processing = 'completed';
    this._playing = false;
    this._emit();
  }

  private _onAudioSessionChange(state: WebAudioSession['state']): void {
    if (state === 'interrupted') {
      if (this._playing) {
        this._playing = false;
        this._interrupted = true;
        this._el.pause();
        this._emit();
      }
      return;
    }
    if (this._interrupted) {
      this._interrupted = false;
      this.play().catch(noop);
    }
  }

  private _setProcessing(state: ProcessingState): void {
    if (!this._loaded || this._processing === state || this._processing === 'completed') return;
    this._processing = state;
    this._emit();
  }

  private _tick(): void {
    if (!this._loaded) return;
    const position = this.position;
    for (const listener of [...this._positionListeners]) guarded(() => listener(position));
  }

  private _emit(): void {
    const event: PlaybackEvent = {
      processingState: this._processing,
      playing: this._playing,
      position: this.position,
      bufferedPosition: this.bufferedPosition,
      speed: this.speed,
      currentIndex: this._index,
    };
    for (const listener of [...this._listeners]) guarded(() => listener.onEvent(event));
  }

  private _notifyError(failure: AudioPlayerFailure): void {
    for (const listener of [...this._listeners]) guarded(() => listener.onError?.(failure));
  }
}

function guarded(call: () => void): void {
  try {
    call();
  } catch (error) {
    console.error('An audio player listener failed:', error);
  }
}
