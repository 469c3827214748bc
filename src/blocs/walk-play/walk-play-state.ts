import { Equatable } from '../../models/equality';

/**
 * The position watch of the active tour: off (option off, or no tour), starting (asking for the
 * service and the permission), watching, or unavailable (service off, permission refused, or the
 * platform failed).
 */
export type WalkWatch = 'off' | 'starting' | 'watching' | 'unavailable';

export class WalkPlayState extends Equatable {
  constructor(
    /** Whether the stored choices have been read. */
    readonly loaded: boolean,
    /** The places whose tours play their stops on arrival. */
    readonly places: ReadonlySet<string>,
    readonly watch: WalkWatch,
    /** The stop that will start when the visitor reaches it, while watching; null otherwise. */
    readonly nextLocationId: string | null,
  ) {
    super();
  }

  get props(): readonly unknown[] {
    return [this.loaded, [...this.places], this.watch, this.nextLocationId];
  }

  isOn(placeId: string): boolean {
    return this.places.has(placeId);
  }
}
