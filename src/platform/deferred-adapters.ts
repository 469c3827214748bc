import type { AudioPlayer, AudioPlayerListener, AudioSource, ProcessingState } from './ports/audio-player';
import type { FileStore } from './ports/file-store';
import type { FileHttpClient } from './ports/http-client';
import type { LocationService } from './ports/location-service';
import type { QrScanner } from './ports/qr-scanner';
import type { ZipExtractor } from './ports/zip-extractor';

/**
 * Adapters whose code loads on their first use: the start of the app carries none of it, and
 * the first screen uses none of them. Each stands for one instance of the real adapter, made once.
 */

/** Makes the value once, on first use; a load that fails is tried again by the next use. */
export function onFirstUse<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | null = null;
  return () =>
    (loading ??= load().catch((error: unknown) => {
      loading = null;
      throw error;
    }));
}

/** The loads behind the deferred adapters, so that a test can see which adapter stands behind one. */
const loads = new WeakMap<object, () => Promise<unknown>>();

/** The real adapter behind a deferred one (loading it), or the adapter itself. */
export function adapterBehind(adapter: object): Promise<unknown> {
  return loads.get(adapter)?.() ?? Promise.resolve(adapter);
}

/** A port whose every member is a method that answers with a promise. */
type AsyncPort<T> = { [K in keyof T]: (...args: never[]) => Promise<unknown> };

/**
 * The port `T` whose methods each wait for the real adapter, then call it. `methods` names every
 * member of the port (the compiler checks that none is missing).
 */
export function deferredPort<T extends AsyncPort<T>>(
  load: () => Promise<T>,
  methods: Record<keyof T, true>,
): T {
  const real = onFirstUse(load);
  const port: Partial<Record<keyof T, unknown>> = {};
  for (const name of Object.keys(methods) as Array<keyof T>) {
    port[name] = (...args: unknown[]) =>
      real().then((adapter) =>
        (adapter[name] as unknown as (...args: unknown[]) => Promise<unknown>).apply(adapter, args),
      );
  }
  loads.set(port, real);
  return port as T;
}

const FILE_STORE_METHODS: Record<keyof FileStore, true> = {
  documentsDirectory: true,
  temporaryDirectory: true,
  stat: true,
  list: true,
  delete: true,
  mkdirs: true,
  move: true,
  createWriter: true,
  writeFile: true,
  readPartial: true,
  resumeWriter: true,
  discardPartial: true,
  readFile: true,
  readBlob: true,
  size: true,
  loadableUrl: true,
};

export function deferredFileStore(load: () => Promise<FileStore>): FileStore {
  return deferredPort(load, FILE_STORE_METHODS);
}

/**
 * A download client whose code loads on its first request. Writing a body into a file always
 * follows a request of the client's own, so by then the real client is there.
 */
export function deferredFileHttpClient(load: () => Promise<FileHttpClient>): FileHttpClient {
  const real = onFirstUse(load);
  let loaded: FileHttpClient | null = null;
  const client: FileHttpClient = {
    async sendWatched(request, limit) {
      loaded = await real();
      return loaded.sendWatched(request, limit);
    },
    receiveInto: (response, writer, onReceived) => loaded?.receiveInto(response, writer, onReceived) ?? null,
  };
  loads.set(client, real);
  return client;
}

/** The zip extractor; getting it ready loads its code too, and one that needs no start is ready then. */
export function deferredZipExtractor(load: () => Promise<ZipExtractor>): ZipExtractor {
  const real = onFirstUse(load);
  const extractor: ZipExtractor = {
    ...deferredPort<Pick<ZipExtractor, 'extract'>>(real, { extract: true }),
    // A load that fails is met again by the extraction, which tries anew.
    prepare: () =>
      real().then(
        (adapter) => adapter.prepare?.(),
        () => undefined,
      ),
  };
  loads.set(extractor, real);
  return extractor;
}

export function deferredQrScanner(load: () => Promise<QrScanner>): QrScanner {
  return deferredPort(load, { start: true });
}

/** The location service; a watch asked for before its code has arrived starts once it has. */
export function deferredLocationService(load: () => Promise<LocationService>): LocationService {
  const real = onFirstUse(load);
  const service: LocationService = {
    ...deferredPort<Omit<LocationService, 'watchPosition'>>(real, {
      isServiceEnabled: true,
      requestService: true,
      requestPermission: true,
      getCurrentPosition: true,
    }),
    watchPosition(onPosition, onError, intervalMs, accuracy) {
      let cancel: (() => void) | null = null;
      let cancelled = false;
      real().then(
        (service) => {
          if (!cancelled) cancel = service.watchPosition(onPosition, onError, intervalMs, accuracy);
        },
        (error: unknown) => {
          if (!cancelled) onError(error);
        },
      );
      return () => {
        cancelled = true;
        cancel?.();
      };
    },
  };
  loads.set(service, real);
  return service;
}

/** One subscription to the deferred player: handed to the real one once it is there. */
interface Subscription<L> {
  listener: L;
  cancel: (() => void) | null;
}

/**
 * The audio player, whose code starts loading with its first subscriber (the audio service, made
 * long before a visitor can tap play). Until it is there the player is an empty one; once it is,
 * every call goes straight to it, so a tap's play is not put off to a later task.
 */
export class DeferredAudioPlayer implements AudioPlayer {
  private _real: AudioPlayer | null = null;
  private readonly _listeners = new Set<Subscription<AudioPlayerListener>>();
  private readonly _positionListeners = new Set<Subscription<(position: number) => void>>();
  private readonly _load: () => Promise<AudioPlayer>;

  constructor(load: () => Promise<AudioPlayer>) {
    this._load = onFirstUse(async () => {
      const real = await load();
      if (this._real === null) {
        this._real = real;
        for (const entry of this._listeners) entry.cancel = real.subscribe(entry.listener);
        for (const entry of this._positionListeners) entry.cancel = real.subscribePosition(entry.listener);
        this._listeners.clear();
        this._positionListeners.clear();
      }
      return this._real;
    });
    loads.set(this, this._load);
  }

  get processingState(): ProcessingState {
    return this._real?.processingState ?? 'idle';
  }
  get playing(): boolean {
    return this._real?.playing ?? false;
  }
  get position(): number {
    return this._real?.position ?? 0;
  }
  get bufferedPosition(): number {
    return this._real?.bufferedPosition ?? 0;
  }
  get speed(): number {
    return this._real?.speed ?? 1;
  }
  get currentIndex(): number | null {
    return this._real ? this._real.currentIndex : null;
  }
  get duration(): number | null {
    return this._real ? this._real.duration : null;
  }
  get length(): number {
    return this._real?.length ?? 0;
  }

  append(sources: readonly AudioSource[]): Promise<void> {
    return this._call((player) => player.append(sources));
  }
  clear(): Promise<void> {
    return this._call((player) => player.clear());
  }
  seek(position: number, index?: number): Promise<void> {
    return this._call((player) => player.seek(position, index));
  }
  seekToNext(): Promise<void> {
    return this._call((player) => player.seekToNext());
  }
  seekToPrevious(): Promise<void> {
    return this._call((player) => player.seekToPrevious());
  }
  play(): Promise<void> {
    return this._call((player) => player.play());
  }
  pause(): Promise<void> {
    return this._call((player) => player.pause());
  }
  stop(): Promise<void> {
    return this._call((player) => player.stop());
  }
  setSpeed(speed: number): Promise<void> {
    return this._call((player) => player.setSpeed(speed));
  }

  subscribe(listener: AudioPlayerListener): () => void {
    return this._subscribe(this._listeners, listener, (player) => player.subscribe(listener));
  }

  subscribePosition(listener: (position: number) => void): () => void {
    return this._subscribe(this._positionListeners, listener, (player) => player.subscribePosition(listener));
  }

  private _call(call: (player: AudioPlayer) => Promise<void>): Promise<void> {
    return this._real ? call(this._real) : this._load().then(call);
  }

  private _subscribe<L>(
    pending: Set<Subscription<L>>,
    listener: L,
    subscribe: (player: AudioPlayer) => () => void,
  ): () => void {
    if (this._real) return subscribe(this._real);
    const entry: Subscription<L> = { listener, cancel: null };
    pending.add(entry);
    // A load that fails now is tried again by the first call that needs the player.
    this._load().catch(() => undefined);
    return () => {
      pending.delete(entry);
      entry.cancel?.();
    };
  }
}
