import { Equatable } from '../../models/equality';

export abstract class LanguagesEvent extends Equatable {}

/** Fetches the language list (backend, else the stored copy) and stores it. */
export class LanguagesFetched extends LanguagesEvent {
  get props() {
    return [];
  }
}
