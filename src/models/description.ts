import { Equatable } from './equality';
import { asObject, readOptionalText, readText } from './json-read';

export interface DescriptionFields {
  language: string;
  shortDescription: string;
  description: string | null;
}

/** The guide's description in one language. */
export class Description extends Equatable {
  readonly language: string;
  readonly shortDescription: string;
  readonly description: string | null;

  constructor(fields: DescriptionFields) {
    super();
    this.language = fields.language;
    this.shortDescription = fields.shortDescription;
    this.description = fields.description;
  }

  get props(): readonly unknown[] {
    return [this.language, this.shortDescription, this.description];
  }

  static fromJson(json: unknown): Description {
    const obj = asObject(json);
    return new Description({
      language: readText(obj, 'language'),
      shortDescription: readText(obj, 'short_description'),
      description: readOptionalText(obj, 'description'),
    });
  }

  toJson(): Record<string, unknown> {
    return {
      language: this.language,
      short_description: this.shortDescription,
      description: this.description,
    };
  }
}
