/**
 * One stop as the player knows it. A class rather than a plain object so that states compare
 * items by identity: the same map of items travels unchanged from state to state.
 */
export class PlayerMediaItem {
  readonly title: string;
  /** File name of the stop's audio inside the content directory's audio folder. */
  readonly mp3File: string;
  /** The stop's stated length in milliseconds (not measured from the file). */
  readonly duration: number;
  /** Stop id of the stop that follows this one, null when there is none. */
  readonly nextId: string | null;
  /** Stop id of the stop before this one, null when there is none. */
  readonly previousId: string | null;

  constructor(fields: {
    title: string;
    mp3File: string;
    duration: number;
    nextId: string | null;
    previousId: string | null;
  }) {
    this.title = fields.title;
    this.mp3File = fields.mp3File;
    this.duration = fields.duration;
    this.nextId = fields.nextId;
    this.previousId = fields.previousId;
  }
}
