import { Equatable } from './equality';
import { asObject, indexValue, intValue, textValue } from './json-read';

/** How a detail row is shown on the place screen; the JSON carries the index. */
export enum PlaceDetailUsage {
  Standard = 0,
  Www = 1,
  Address = 2,
  Map = 3,
  GPS = 4,
  Contents = 5,
  Phone = 6,
  Area = 7,
}

const USAGE_COUNT = 8;

export interface PlaceDetailFields {
  detailTypeId: number;
  name: string;
  text: string;
  usage: PlaceDetailUsage;
}

/** One row of a place's detail list (address, web site, phone, rich text...). */
export class PlaceDetail extends Equatable {
  readonly detailTypeId: number;
  readonly name: string;
  readonly text: string;
  readonly usage: PlaceDetailUsage;

  constructor(fields: PlaceDetailFields) {
    super();
    this.detailTypeId = fields.detailTypeId;
    this.name = fields.name;
    this.text = fields.text;
    this.usage = fields.usage;
  }

  get props(): readonly unknown[] {
    return [this.detailTypeId, this.name, this.text, this.usage];
  }

  static fromJson(json: unknown): PlaceDetail {
    const obj = asObject(json);
    return new PlaceDetail({
      detailTypeId: intValue(obj.detailTypeId, 'detailTypeId'),
      name: textValue(obj.name, 'name'),
      text: textValue(obj.text, 'text'),
      usage: indexValue(obj.usage, 'usage', USAGE_COUNT, 'PlaceDetailUsage'),
    });
  }

  toJson(): Record<string, unknown> {
    return { detailTypeId: this.detailTypeId, name: this.name, text: this.text, usage: this.usage };
  }
}
