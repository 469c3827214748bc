import { Bloc } from '../../../bloc/bloc';
import type { Guide } from '../../../models/guide';
import { Tenant } from '../../../models/tenant';
import { GuideEmpty, GuideLoaded, type GuideState } from '../../guide/guide-state';
import type { TelemetryEvent } from '../../telemetry/telemetry-event';
import { NewTelemetryEntry } from '../../telemetry/telemetry-event';
import { FreshGuide } from '../fresh-guide';

/** A state machine whose states the test sets, and whose events go to `onEvent` (by default: recorded). */
export class ScriptedBloc<E, S> extends Bloc<E, S> {
  readonly events: E[] = [];
  handle: (event: E, bloc: ScriptedBloc<E, S>) => Promise<void> | void = () => {};

  constructor(initial: S) {
    super(initial);
  }

  set(state: S): void {
    this.emit(state);
  }

  protected override onEvent(event: E): Promise<void> | void {
    this.events.push(event);
    return this.handle(event, this);
  }
}

export const loadedGuide = (guide: Guide, testMode = false) =>
  new GuideLoaded(guide, 'en', testMode, new Tenant(null));

export function guideStates(initial: GuideState = new GuideEmpty()) {
  return new ScriptedBloc<unknown, GuideState>(initial);
}

/** Telemetry entries as "TYPE {parameters}". */
export class TelemetryRecord {
  readonly entries: string[] = [];
  add(event: TelemetryEvent): void {
    if (event instanceof NewTelemetryEntry)
      this.entries.push(`${event.entryType} ${JSON.stringify(event.parameters ?? {})}`);
  }
}

/** The backend's fresh guide, counting requests by test mode; `answer` decides each one. */
export function freshGuideFrom(answer: (testMode: boolean) => Promise<Guide>) {
  const requests: boolean[] = [];
  const fresh = new FreshGuide((testMode) => {
    requests.push(testMode);
    return answer(testMode);
  });
  return { fresh, requests };
}
