import { render } from '@testing-library/react';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { ComponentType } from 'react';
import { TextsProvider } from '../../app/translations';
import { MemoryRouter, Route, Routes } from 'react-router-dom';
import { AppProvider } from '../../app/AppContext';
import { NavigatorProvider } from '../../app/navigation';
import type { MeridaneApp } from '../../app/meridane-app';
import { PlatformServicesProvider } from '../../app/platform-services';
import { fakePlatformServices } from '../../app/testing/platform-services';
import { englishTexts } from '../../app/testing/texts';
import { ScriptedLocationService } from '../../blocs/place-status/testing/fakes';
import type { ErrorReporter } from '../../bloc/error-reporter';
import { composeApp } from '../../composition';
import type { KeyValueStore } from '../../platform/ports/key-value-store';
import { NodeAssetReader } from '../../platform/node/node-asset-reader';
import { NodeFileStore } from '../../platform/node/node-file-store';
import { NodeZipExtractor } from '../../platform/node/node-zip-extractor';
import { FetchHttpClient } from '../../platform/web/fetch-http-client';
import { FakeAudioPlayer } from '../../providers/testing/fake-audio-player';
import { FakeMediaSession } from '../../providers/testing/fake-media-session';
import { MemoryKeyValueStore } from '../../providers/testing/memory-key-value-store';
import { QUICK_RETRIES } from '../../providers/testing/quick-retries';
import { FixedDeviceInfo, RecordingBackend } from '../../providers/testing/recording-backend';
import { ScriptedNetwork } from '../../providers/testing/scripted-network';
import { backendAnswer, type Routes as BackendRoutes } from '../../repositories/testing/backend-routes';
import { sampleTenantConfig } from '../../repositories/testing/sample-tenant';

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
    options: { reportError?: ErrorReporter } = {},
  ): Promise<ScreenHarness> {
    const backend = await RecordingBackend.start();
    backend.answer = backendAnswer(routes);
    const dir = await mkdtemp(join(tmpdir(), 'screens-'));
    const files = new NodeFileStore(join(dir, 'files'));
    const { app } = composeApp(
      {
        files,
        zipExtractor: new NodeZipExtractor(files),
        keyValueStore: store,
        http: new FetchHttpClient(),
        deviceInfo: new FixedDeviceInfo(),
        packageInfo: { getVersion: async () => '0.1.0' },
        permissions: { requestStorage: async () => true },
        location: new ScriptedLocationService(),
        audioPlayer: new FakeAudioPlayer(),
        mediaSession: new FakeMediaSession(),
        network: new ScriptedNetwork(),
        storageQuota: { estimate: async () => null, persist: async () => true },
        shippedAssets: new NodeAssetReader(join(repositoryRoot, 'public')),
      },
      {
        config: sampleTenantConfig(backend.url, { APP_LANGUAGES: 'en,pl' }),
        backendUrl: backend.url,
        downloads: QUICK_RETRIES,
        telemetryLog: () => {},
        reportError: options.reportError,
      },
    );
    app.start();
    await app.ready();
    return new ScreenHarness(backend, store, app, dir);
  }

  /** Draws one screen at the route, as the router would, with the given argument. */
  render(Screen: ComponentType, route: string, arg?: unknown) {
    return render(
      <AppProvider app={this.app}>
        <PlatformServicesProvider services={fakePlatformServices()}>
          <TextsProvider texts={this.texts}>
            <MemoryRouter initialEntries={[{ pathname: route, state: { arg } }]}>
              <NavigatorProvider>
                <Routes>
                  <Route path="*" element={<Screen />} />
                </Routes>
              </NavigatorProvider>
            </MemoryRouter>
          </TextsProvider>
        </PlatformServicesProvider>
      </AppProvider>,
    );
  }

  async close(): Promise<void> {
    await this.backend.close();
    await rm(this._dir, { recursive: true, force: true });
  }
}
