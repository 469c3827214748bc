import { Equatable } from './equality';
import { asObject, readIndex, readOptionalText, readText } from './json-read';

/** Which onboarding slide a text belongs to; 4 and 5 are kept and stored but no screen shows them. */
export enum OnboardTextPredefinedType {
  Welcome = 0,
  Screen1 = 1,
  Screen2 = 2,
  Screen3 = 3,
  Type4 = 4,
  Type5 = 5,
}

const PREDEFINED_TYPE_COUNT = 6;

export interface OnboardTextFields {
  language: string;
  predefinedType: OnboardTextPredefinedType;
  title: string;
  topText: string | null;
  middleText: string | null;
  bottomText: string | null;
}

/** The texts of one onboarding slide in one language. */
export class OnboardText extends Equatable {
  /** Not read from the document: always 0. */
  readonly id = 0;
  readonly language: string;
  readonly predefinedType: OnboardTextPredefinedType;
  readonly title: string;
  readonly topText: string | null;
  readonly middleText: string | null;
  readonly bottomText: string | null;

  constructor(fields: OnboardTextFields) {
    super();
    this.language = fields.language;
    this.predefinedType = fields.predefinedType;
    this.title = fields.title;
    this.topText = fields.topText;
    this.middleText = fields.middleText;
    this.bottomText = fields.bottomText;
  }

  /** The slide kind does not take part in the comparison. */
  get props(): readonly unknown[] {
    return [this.id, this.language, this.title, this.topText, this.middleText, this.bottomText];
  }

  static fromJson(json: unknown): OnboardText {
    const obj = asObject(json);
    return new OnboardText({
      language: readText(obj, 'language'),
      predefinedType: readIndex(obj, 'predefined_type', PREDEFINED_TYPE_COUNT, 'OnboardTextPredefinedType'),
      title: readText(obj, 'title'),
      topText: readOptionalText(obj, 'top_text'),
      middleText: readOptionalText(obj, 'middle_text'),
      bottomText: readOptionalText(obj, 'bottom_text'),
    });
  }

  toJson(): Record<string, unknown> {
    return {
      id: this.id,
      language: this.language,
      title: this.title,
      predefined_type: this.predefinedType,
      top_text: this.topText,
      middle_text: this.middleText,
      bottom_text: this.bottomText,
    };
  }
}
