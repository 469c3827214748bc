import { Equatable } from '../../models/equality';

export abstract class LanguagesEvent extends Equatable {}

/** Fetches the language list (backend, else the stored copy) and stores it. */
export class LanguagesFetched extends LanguagesEvent {
  get props() {
    return [];
  }
}

/**
 * The visitor goes on without the backend after it failed: the languages of the guide shipped with
 * the program stand in for the backend's list, and are stored. Dropped while a list is loaded.
 */
export class ShippedLanguagesSelected extends LanguagesEvent {
  get props() {
    return [];
  }
}
