export abstract class WalkPlayEvent {}

/** Reads which tours play their stops on arrival; sent once, right after the bloc is made. */
export class WalkPlayFetched extends WalkPlayEvent {}

/** Turns playing on arrival on or off for the tour of `placeId`, for now and later runs. */
export class WalkPlaySwitched extends WalkPlayEvent {
  constructor(
    readonly placeId: string,
    readonly enabled: boolean,
  ) {
    super();
  }
}
