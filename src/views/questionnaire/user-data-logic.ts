export const AGE_OPTIONS = ['0-18', '19-25', '26-45', '46-59', '60+'] as const;
export const GENDER_KEYS = ['man', 'woman'] as const;
export const KIDS_KEYS = ['yes', 'no'] as const;

/** The nationality keys in list order (not sorted by their translations). */
export const NATIONALITY_KEYS = [
  'austria',
  'belgium',
  'belarus',
  'brasil',
  'bulgaria',
  'croatia',
  'czechia',
  'denmark',
  'estonia',
  'finlandia',
  'france',
  'greece',
  'greenland',
  'spain',
  'netherlands',
  'india',
  'other',
  'ireland',
  'iceland',
  'japan',
  'canada',
  'lithuania',
  'luxembourg',
  'latvia',
  'malta',
  'mexico',
  'germany',
  'norway',
  'poland',
  'portugal',
  'russia',
  'romania',
  'serbia',
  'slovakia',
  'slovenia',
  'switzerland',
  'sweden',
  'ukraine',
  'hungary',
  'usa',
  'great_britain',
  'italy',
] as const;

export interface UserDataAnswers {
  age: number | null;
  gender: number | null;
  nationality: string | null;
  alone: boolean;
  withFamily: boolean;
  withFriends: boolean;
  private: boolean;
  business: boolean;
  /** 0 for "yes", 1 for "no". */
  kids: number | null;
}

export const NO_ANSWERS: UserDataAnswers = {
  age: null,
  gender: null,
  nationality: null,
  alone: false,
  withFamily: false,
  withFriends: false,
  private: false,
  business: false,
  kids: null,
};

/** Kids answered, at least one travel company and at least one purpose; the rest is optional. */
export function isComplete(answers: UserDataAnswers): boolean {
  return (
    answers.kids !== null &&
    (answers.alone || answers.withFamily || answers.withFriends) &&
    (answers.private || answers.business)
  );
}

/** The questions that must be answered, by key, in screen order. */
export type RequiredQuestion = 'travelWith' | 'purpose' | 'travelWithKids';

/** The required questions still without an answer, in screen order (none when complete). */
export function missingAnswers(answers: UserDataAnswers): RequiredQuestion[] {
  const missing: RequiredQuestion[] = [];
  if (!(answers.alone || answers.withFamily || answers.withFriends)) missing.push('travelWith');
  if (!(answers.private || answers.business)) missing.push('purpose');
  if (answers.kids === null) missing.push('travelWithKids');
  return missing;
}

/** The answers in the shape the questionnaire report takes. */
export function toReport(answers: UserDataAnswers) {
  return {
    age: answers.age,
    gender: answers.gender,
    nationality: answers.nationality,
    travelAlone: answers.alone,
    travelWithFamily: answers.withFamily,
    travelWithFriends: answers.withFriends,
    travelWithKids: answers.kids === null ? null : answers.kids === 0,
    purposePrivate: answers.private,
    purposeBusiness: answers.business,
  };
}
