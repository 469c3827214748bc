import { Bloc, restartable, shared, type HandlerRun } from '../../bloc/bloc';
import { fetchErrorType } from '../fetch-error';
import type { LanguagesRepository } from '../../repositories/languages-repository';
import { LanguagesFetched, ShippedLanguagesSelected, type LanguagesEvent } from './languages-event';
import {
  LanguagesError,
  LanguagesInitial,
  LanguagesLoaded,
  LanguagesLoading,
  type LanguagesState,
} from './languages-state';

export type LanguagesRepositoryPort = Pick<
  LanguagesRepository,
  'fetchLanguages' | 'getShippedLanguages' | 'persistLanguages'
>;

/**
 * Holds the guide's content languages, which the onboarding offers as buttons. A newer request
 * supersedes one that runs: the list it loads is the one shown, whatever answer comes last.
 */
export class LanguagesBloc extends Bloc<LanguagesEvent, LanguagesState> {
  constructor(private readonly _repository: LanguagesRepositoryPort) {
    super(new LanguagesInitial());
    const latest = shared(restartable);
    this.on(LanguagesFetched, (_event, run) => this._onLanguagesFetched(run), latest);
    this.on(ShippedLanguagesSelected, (_event, run) => this._onShippedLanguagesSelected(run), latest);
  }

  /**
   * Stores the list also when it came from storage. Recoverable failures become an error state;
   * programming faults (a stored list of the wrong shape) leave the state loading and go to the
   * error reporter.
   */
  private async _onLanguagesFetched(run: HandlerRun<LanguagesState>): Promise<void> {
    run.emit(new LanguagesLoading());
    await this._load(() => this._repository.fetchLanguages(), run);
  }

  private async _onShippedLanguagesSelected(run: HandlerRun<LanguagesState>): Promise<void> {
    if (this.state instanceof LanguagesLoaded) return;
    run.emit(new LanguagesLoading());
    await this._load(() => this._repository.getShippedLanguages(), run);
  }

  private async _load(
    languagesFrom: () => Promise<string[]>,
    run: HandlerRun<LanguagesState>,
  ): Promise<void> {
    let languages: string[];
    try {
      languages = await run.step(languagesFrom());
      await run.step(this._repository.persistLanguages(languages));
    } catch (error) {
      if (!run.signal.aborted) run.emit(new LanguagesError(fetchErrorType(error)));
      return;
    }
    run.emit(new LanguagesLoaded(languages));
  }
}
