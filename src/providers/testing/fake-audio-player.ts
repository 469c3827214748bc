import {
  AudioPlayerFailure,
  type AudioPlayer,
  type AudioPlayerListener,
  type AudioSource,
  type PlaybackEvent,
  type ProcessingState,
} from '../../platform/ports/audio-player';

/**
 * A scripted playlist player for unit tests: requests take effect at once and publish an event
 * synchronously, the way the web player publishes its own requests. The test plays the part of
 * the audio file with `finishEntry`, `tick` and `setDuration`. Entering an entry resolves its
 * address; a failed resolution is reported as an error, like an unreadable file.
 */
export class FakeAudioPlayer implements AudioPlayer {
  processingState: ProcessingState = 'idle';
  playing = false;
  position = 0;
  bufferedPosition = 0;
  speed = 1;
  currentIndex: number | null = null;
  duration: number | null = null;
  /** Every request, in order, as "name" or "name(args)". */
  readonly calls: string[] = [];
  /** Addresses resolved for the entries that became current, in order. */
  readonly loadedUrls: string[] = [];
  entries: AudioSource[] = [];
  private _failure: AudioPlayerFailure | null = null;
  private readonly _listeners = new Set<AudioPlayerListener>();
  private readonly _positionListeners = new Set<(position: number) => void>();

  get length(): number {
    return this.entries.length;
  }

  async append(sources: readonly AudioSource[]): Promise<void> {
    this.calls.push(`append(${sources.length})`);
    const wasEmpty = this.entries.length === 0;
    this.entries = [...this.entries, ...sources];
    if (wasEmpty && sources.length > 0) await this._enter(0, 0);
    else this.emit();
  }

  async clear(): Promise<void> {
    this.calls.push('clear');
    this.entries = [];
    this.currentIndex = null;
    this.position = 0;
    this.playing = false;
    this.processingState = 'idle';
    this.emit();
  }

  async seek(position: number, index?: number): Promise<void> {
    this.calls.push(index === undefined ? `seek(${position})` : `seek(${position}, ${index})`);
    const target = index ?? this.currentIndex;
    if (target === null) return;
    if (target < 0 || target >= this.entries.length) throw new RangeError(`No playlist entry ${target}`);
    if (target !== this.currentIndex) return this._enter(target, position);
    this.position = position;
    if (this.processingState === 'completed') this.processingState = 'ready';
    this.emit();
  }

  async seekToNext(): Promise<void> {
    this.calls.push('seekToNext');
    if (this.currentIndex !== null && this.currentIndex + 1 < this.entries.length) {
      await this._enter(this.currentIndex + 1, 0);
    }
  }

  async seekToPrevious(): Promise<void> {
    this.calls.push('seekToPrevious');
    if (this.currentIndex !== null && this.currentIndex > 0) await this._enter(this.currentIndex - 1, 0);
  }

  async play(): Promise<void> {
    this.calls.push('play');
    if (this.currentIndex === null) return;
    if (this._failure) throw this._failure;
    this.playing = true;
    if (this.processingState === 'idle' || this.processingState === 'completed')
      this.processingState = 'ready';
    this.emit();
  }

  async pause(): Promise<void> {
    this.calls.push('pause');
    if (!this.playing) return;
    this.playing = false;
    this.emit();
  }

  async stop(): Promise<void> {
    this.calls.push('stop');
    this.playing = false;
    this.processingState = 'idle';
    this.emit();
  }

  async setSpeed(speed: number): Promise<void> {
    this.calls.push(`setSpeed(${speed})`);
    if (!Number.isFinite(speed) || speed <= 0) throw new RangeError(`No playback speed ${speed}`);
    this.speed = speed;
    this.emit();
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

  /** The current file plays to its end: on to the next entry, still playing, or completed after the last. */
  async finishEntry(): Promise<void> {
    if (this.currentIndex === null) throw new Error('Nothing is playing');
    const ended = this.currentIndex;
    for (const listener of [...this._listeners]) listener.onEnded?.(ended);
    // A listener that moved the player elsewhere has decided what follows.
    if (this.currentIndex !== ended) return;
    if (this.currentIndex + 1 < this.entries.length) return this._enter(this.currentIndex + 1, 0);
    this.processingState = 'completed';
    this.playing = false;
    this.emit();
  }

  /** The file has played up to `position`. */
  tick(position: number): void {
    this.position = position;
    for (const listener of [...this._positionListeners]) listener(position);
  }

  emit(): void {
    const event: PlaybackEvent = {
      processingState: this.processingState,
      playing: this.playing,
      position: this.position,
      bufferedPosition: this.bufferedPosition,
      speed: this.speed,
      currentIndex: this.currentIndex,
    };
    for (const listener of [...this._listeners]) listener.onEvent(event);
  }

  private async _enter(index: number, position: number): Promise<void> {
    this.currentIndex = index;
    this.position = position;
    this.processingState = 'loading';
    this._failure = null;
    this.emit();
    const source = this.entries[index]!;
    try {
      this.loadedUrls.push(await source.load());
    } catch (error) {
      if (this.currentIndex !== index) return;
      this._failure = new AudioPlayerFailure(`The audio file of entry ${index} could not be opened`, index, {
        cause: error,
      });
      this.playing = false;
      this.processingState = 'idle';
      this.emit();
      for (const listener of [...this._listeners]) listener.onError?.(this._failure);
      return;
    }
    if (this.currentIndex !== index) return;
    this.processingState = 'ready';
    this.emit();
  }
}
