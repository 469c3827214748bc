import { FormatFailure, ShapeFailure } from '../exceptions';
import { Equatable } from './equality';
import { asObject, boolValue, intValue, optionalIntValue, optionalRealValue, textValue } from './json-read';

/** The last "_suffix" before the extension: intro_en.mp3 is stored as intro.mp3. */
const MP3_SUFFIX = /(.+)(_[^._]+)(\..+)/;
const DECIMAL_INTEGER = /^\s*[+-]?\d+\s*$/;

export interface LocationFields {
  id: number;
  locationId: string;
  name: string;
  playerDescription: string;
  gpsX: number;
  gpsY: number;
  locationTime: string;
  locationDescription: string;
  previousLocation: number | null;
  nextLocation: number | null;
  sideLocation: number | null;
  sideFlag: boolean;
  mp3File: string;
}

/** One stop of a place's audio tour. */
export class Location extends Equatable {
  readonly id: number;
  readonly locationId: string;
  readonly name: string;
  readonly playerDescription: string;
  readonly gpsX: number;
  readonly gpsY: number;
  readonly locationTime: string;
  readonly locationDescription: string;
  readonly previousLocation: number | null;
  readonly nextLocation: number | null;
  readonly sideLocation: number | null;
  readonly sideFlag: boolean;
  readonly mp3File: string;

  constructor(fields: LocationFields) {
    super();
    this.id = fields.id;
    this.locationId = fields.locationId;
    this.name = fields.name;
    this.playerDescription = fields.playerDescription;
    this.gpsX = fields.gpsX;
    this.gpsY = fields.gpsY;
    this.locationTime = fields.locationTime;
    this.locationDescription = fields.locationDescription;
    this.previousLocation = fields.previousLocation;
    this.nextLocation = fields.nextLocation;
    this.sideLocation = fields.sideLocation;
    this.sideFlag = fields.sideFlag;
    this.mp3File = fields.mp3File;
  }

  get props(): readonly unknown[] {
    return [
      this.id,
      this.locationId,
      this.name,
      this.playerDescription,
      this.gpsX,
      this.gpsY,
      this.locationTime,
      this.locationDescription,
      this.previousLocation,
      this.nextLocation,
      this.sideLocation,
      this.sideFlag,
      this.mp3File,
    ];
  }

  /**
   * The playing time "h:m:s" in seconds. Fewer than three parts is a shape failure, a part that is
   * not a decimal integer a format failure; parts after the third are not looked at.
   */
  get timeInSeconds(): number {
    const parts = this.locationTime.split(':');
    if (parts.length < 3) {
      throw new ShapeFailure(
        `location_time: expected hours:minutes:seconds, got ${JSON.stringify(this.locationTime)}`,
      );
    }
    let total = 0;
    for (let i = 0; i < 3; i++) {
      const part = parts[i]!;
      if (!DECIMAL_INTEGER.test(part)) {
        throw new FormatFailure(
          `location_time: ${JSON.stringify(part)} is not a whole number in ${JSON.stringify(this.locationTime)}`,
        );
      }
      total = total * 60 + Number(part);
    }
    return total;
  }

  /** The name under which the stop's audio is published in the content store and kept on the device. */
  get actualMp3File(): string {
    return this.mp3File.replace(MP3_SUFFIX, '$1$3');
  }

  static fromJson(json: unknown): Location {
    const obj = asObject(json);
    return new Location({
      id: intValue(obj.id, 'id'),
      locationId: textValue(obj.location_id, 'location_id'),
      name: textValue(obj.name, 'name'),
      playerDescription: textValue(obj.player_description, 'player_description'),
      gpsX: optionalRealValue(obj.gps_x, 'gps_x') ?? 0,
      gpsY: optionalRealValue(obj.gps_y, 'gps_y') ?? 0,
      locationTime: textValue(obj.location_time, 'location_time'),
      locationDescription: textValue(obj.location_description, 'location_description'),
      previousLocation: optionalIntValue(obj.previous_location, 'previous_location'),
      nextLocation: optionalIntValue(obj.next_location, 'next_location'),
      sideLocation: optionalIntValue(obj.side_location, 'side_location'),
      sideFlag: boolValue(obj.side_flag, 'side_flag'),
      mp3File: textValue(obj.mp3_file, 'mp3_file'),
    });
  }

  toJson(): Record<string, unknown> {
    return {
      id: this.id,
      location_id: this.locationId,
      name: this.name,
      player_description: this.playerDescription,
      gps_x: this.gpsX,
      gps_y: this.gpsY,
      location_time: this.locationTime,
      location_description: this.locationDescription,
      previous_location: this.previousLocation,
      next_location: this.nextLocation,
      side_location: this.sideLocation,
      side_flag: this.sideFlag,
      mp3_file: this.mp3File,
    };
  }
}
