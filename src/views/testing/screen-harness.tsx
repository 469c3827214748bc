import { render } from '@testing-library/react';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { ComponentType } from 'react';
import { I18nextProvider } from 'react-i18next';
import { MemoryRouter, Route, Routes } from 'react-router-dom';
import { AppProvider } from '../../app/AppContext';
import { NavigatorProvider } from '../../app/navigation';
import { MeridaneApp } from '../../app/meridane-app';
import { PlatformServicesProvider } from '../../app/platform-services';
import { fakePlatformServices } from '../../app/testing/platform-services';
import { englishTexts } from '../../app/testing/texts';
import { ScriptedLocationService } from '../../blocs/place-status/testing/fakes';
import { HttpClientWithUserAgent } from '../../http-client-user-agent';
import type { KeyValueStore } from '../../platform/ports/key-value-store';
import { NodeAssetReader } from '../../platform/node/node-asset-reader';
import { NodeFileStore } from '../../platform/node/node-file-store';
import { NodeZipExtractor } from '../../platform/node/node-zip-extractor';
import { FetchHttpClient } from '../../platform/web/fetch-http-client';
import { AudioHandler } from '../../providers/audio-handler';
import { ContentSizeProvider } from '../../providers/content-size-provider';
import { FileDownloadProvider } from '../../providers/file-download-provider';
import { LocalContentProvider } from '../../providers/local-content-provider';
import { LocalFileProvider } from '../../providers/local-file-provider';
import { LocalStorageProvider } from '../../providers/local-storage-provider';
import { MeridaneApiProvider } from '../../providers/meridane-api-provider';
import { FakeAudioPlayer } from '../../providers/testing/fake-audio-player';
import { FakeMediaSession } from '../../providers/testing/fake-media-session';
import { MemoryKeyValueStore } from '../../providers/testing/memory-key-value-store';
import { QUICK_RETRIES } from '../../providers/testing/quick-retries';
import { FixedDeviceInfo, RecordingBackend } from '../../providers/testing/recording-backend';
import { ScriptedNetwork } from '../../providers/testing/scripted-network';
import { TransferMonitor } from '../../providers/transfer-monitor';
import { UnZipProvider } from '../../providers/unzip-provider';
import { DownloadSizeRepository } from '../../repositories/download-size-repository';
import { GuideRepository } from '../../repositories/guide-repository';
import { LanguagesRepository } from '../../repositories/languages-repository';
import { OfflineStorageRepository } from '../../repositories/offline-storage-repository';
import { PlaceStatusRepository } from '../../repositories/place-status-repository';
import { TelemetryRepository } from '../../repositories/telemetry-repository';
import { TourMemoryRepository } from '../../repositories/tour-memory-repository';
import { backendAnswer, type Routes as BackendRoutes } from '../../repositories/testing/backend-routes';
import { configureSampleTenant } from '../../repositories/testing/sample-tenant';
import { TourFilesRepository } from '../../repositories/tour-files-repository';
import { TransferActivityRepository } from '../../repositories/transfer-activity-repository';
import { ZipRepository } from '../../repositories/zip-repository';

const repositoryRoot = join(import.meta.dirname, '../../..');

/**
 * The application as start-up builds it, on Node adapters: a recording local backend, the key-value
 * store in memory, files in a temporary folder, the shipped assets of the repository. Screens are
 * drawn one at a time with the real state machines behind them.
 */
export class ScreenHarness {
  readonly texts = englishTexts();

  private constructor(
    readonly backend: RecordingBackend,
    readonly store: KeyValueStore,
    readonly app: MeridaneApp,
    private readonly _dir: string,
  ) {}

  static async start(
    store: KeyValueStore = new MemoryKeyValueStore(),
    routes: BackendRoutes = {},
  ): Promise<ScreenHarness> {
    const backend = await RecordingBackend.start();
    backend.answer = backendAnswer(routes);
    const dir = await mkdtemp(join(tmpdir(), 'screens-'));
    configureSampleTenant(backend.url, { APP_LANGUAGES: 'en,pl' });
    const device = new FixedDeviceInfo();
    const files = new NodeFileStore(join(dir, 'files'));
    const plainHttp = new FetchHttpClient();
    const api = new MeridaneApiProvider(backend.url, new HttpClientWithUserAgent(plainHttp, device));
    const storage = new LocalStorageProvider(store);
    const unzip = new UnZipProvider(new NodeZipExtractor(files));
    const network = new ScriptedNetwork();
    const transfers = new TransferMonitor();
    const download = new FileDownloadProvider(files, plainHttp, {
      ...QUICK_RETRIES,
      network,
      monitor: transfers,
    });
    const localContent = new LocalContentProvider(new NodeAssetReader(join(repositoryRoot, 'public')), files);
    const tours = new TourFilesRepository(files, 'content', 'content/maps/', 'content/mp3/');
    const app = new MeridaneApp(
      new GuideRepository(api, storage, localContent),
      new ZipRepository(
        'content.zip',
        'content',
        'places',
        files,
        download,
        unzip,
        new LocalFileProvider(files),
        storage,
        localContent,
        tours,
      ),
      new LanguagesRepository(api, storage, localContent),
      new TelemetryRepository(api, device, { log: () => {} }),
      new PlaceStatusRepository('content/maps/', 'content/mp3/', storage, download, unzip, files),
      new AudioHandler(new FakeAudioPlayer(), new FakeMediaSession(), (path) => files.loadableUrl(path)),
      {
        playerOptions: { documentsDirectory: () => files.documentsDirectory() },
        location: new ScriptedLocationService(),
        packageInfo: { getVersion: async () => '0.1.0' },
        permissions: { requestStorage: async () => true },
        offline: {
          sizes: new DownloadSizeRepository(new ContentSizeProvider(plainHttp)),
          storage: new OfflineStorageRepository(
            { estimate: async () => null, persist: async () => true },
            network,
            store,
          ),
          transfers: new TransferActivityRepository(transfers, download),
          tours,
        },
      },
      new TourMemoryRepository(storage),
    );
    app.start();
    return new ScreenHarness(backend, store, app, dir);
  }

  /** Draws one screen at the route, as the router would, with the given argument. */
  render(Screen: ComponentType, route: string, arg?: unknown) {
    return render(
      <AppProvider app={this.app}>
        <PlatformServicesProvider services={fakePlatformServices()}>
          <I18nextProvider i18n={this.texts}>
            <MemoryRouter initialEntries={[{ pathname: route, state: { arg } }]}>
              <NavigatorProvider>
                <Routes>
                  <Route path="*" element={<Screen />} />
                </Routes>
              </NavigatorProvider>
            </MemoryRouter>
          </I18nextProvider>
        </PlatformServicesProvider>
      </AppProvider>,
    );
  }

  async close(): Promise<void> {
    await this.backend.close();
    await rm(this._dir, { recursive: true, force: true });
  }
}
