import type { Place } from '../../models/place';
import type { ResumePoint } from '../../models/resume-point';

export abstract class TourResumeEvent {}

/** Reads the stored resume points; sent once, right after the bloc is made. */
export class TourResumeFetched extends TourResumeEvent {}

/** The visitor's tour of `placeId` stands at `point`; sent by the player as the tour goes on. */
export class TourResumeRecorded extends TourResumeEvent {
  constructor(
    readonly placeId: string,
    readonly point: ResumePoint,
  ) {
    super();
  }
}

/** Nothing to continue in the tour of `placeId` (it was heard to its end). */
export class TourResumeForgotten extends TourResumeEvent {
  constructor(readonly placeId: string) {
    super();
  }
}

/** The places of a loaded guide: points of stops the guide no longer has are forgotten. */
export class TourResumePlacesFetched extends TourResumeEvent {
  constructor(readonly places: readonly Place[]) {
    super();
  }
}

/** What the player needs of the bloc: a way to send it the tour's progress. */
export interface TourResumeSink {
  add(event: TourResumeEvent): void;
}
