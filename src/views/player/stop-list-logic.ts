/** What a stop's row of the stop list shows: the playing look only on the current stop. */
export function stopRowLook(
  rowLocationId: string,
  current: { locationId: string; playing: boolean },
): { playing: boolean; greyed: boolean } {
  const isCurrent = rowLocationId === current.locationId;
  return { playing: isCurrent && current.playing, greyed: !isCurrent };
}

export type StopRowAction = 'jump' | 'pause' | 'start';

/** The name of a row's button, the translation key and its value: it says what a tap does. */
export function stopRowLabel(action: StopRowAction): 'goToStop' | 'playerPause' | 'playerPlay' {
  switch (action) {
    case 'jump':
      return 'goToStop';
    case 'pause':
      return 'playerPause';
    case 'start':
      return 'playerPlay';
  }
}

/** A tap on a row's button: another stop is jumped to (it then stands paused); the current one toggles. */
export function stopRowAction(
  rowLocationId: string,
  current: { locationId: string; playing: boolean },
): StopRowAction {
  if (rowLocationId !== current.locationId) return 'jump';
  return current.playing ? 'pause' : 'start';
}
