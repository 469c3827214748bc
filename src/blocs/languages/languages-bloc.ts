import { Bloc } from '../../bloc/bloc';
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

/** Holds the guide's content languages, which the onboarding offers as buttons. */
export class LanguagesBloc extends Bloc<LanguagesEvent, LanguagesState> {
  constructor(private readonly _repository: LanguagesRepositoryPort) {
    super(new LanguagesInitial());
  }

  protected override onEvent(event: LanguagesEvent): Promise<void> {
    if (event instanceof LanguagesFetched) return this._onLanguagesFetched();
    if (event instanceof ShippedLanguagesSelected) return this._onShippedLanguagesSelected();
    throw new Error(`LanguagesBloc does not handle ${event.constructor.name}`);
  }

  /**
   * Stores the list also when it came from storage. Recoverable failures become an error state;
   * programming faults (a stored list of the wrong shape) leave the state loading and go to the
   * error reporter.
   */
  private async _onLanguagesFetched(): Promise<void> {
    this.emit(new LanguagesLoading());
    await this._load(() => this._repository.fetchLanguages());
  }

  private async _onShippedLanguagesSelected(): Promise<void> {
    if (this.state instanceof LanguagesLoaded) return;
    this.emit(new LanguagesLoading());
    await this._load(() => this._repository.getShippedLanguages());
  }

  private async _load(languagesFrom: () => Promise<string[]>): Promise<void> {
    try {
      const languages = await languagesFrom();
      await this._repository.persistLanguages(languages);
      this.emit(new LanguagesLoaded(languages));
    } catch (error) {
      this.emit(new LanguagesError(fetchErrorType(error)));
    }
  }
}
