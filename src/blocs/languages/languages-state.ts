import { Equatable } from '../../models/equality';

import type { FetchErrorType } from '../fetch-error';

export { FetchErrorType as LanguagesErrorType } from '../fetch-error';

export abstract class LanguagesState extends Equatable {}

/** Before the first fetch. */
export class LanguagesInitial extends LanguagesState {
  get props() {
    return [];
  }
}

/** A fetch is running. */
export class LanguagesLoading extends LanguagesState {
  get props() {
    return [];
  }
}

/** The guide's languages in backend order. */
export class LanguagesLoaded extends LanguagesState {
  constructor(readonly languages: readonly string[]) {
    super();
  }
  get props() {
    return [this.languages];
  }
}

/** The last fetch failed. */
export class LanguagesError extends LanguagesState {
  constructor(readonly kind: FetchErrorType) {
    super();
  }
  get props() {
    return [this.kind];
  }
}
