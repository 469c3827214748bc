import { afterEach, beforeEach } from 'vitest';

/**
 * Stands in for the system's media controls around `navigator.mediaSession` in every test of the
 * block it is called in. The controls cannot be read back nor their buttons pressed from a test:
 * the browser's setters are wrapped to record the position states it is given (and whether it threw
 * on one) and to keep the action handlers, which a test calls as the system would. After each test
 * the browser's own setters are back and what the test showed is cleared.
 */
export function recordSystemMediaControls() {
  const recorded = {
    positions: [] as Array<MediaPositionState | undefined>,
    thrown: [] as unknown[],
    handlers: new Map<string, MediaSessionActionHandler>(),
  };
  const session = navigator.mediaSession;
  const setPositionState = session.setPositionState.bind(session);
  const setActionHandler = session.setActionHandler.bind(session);

  beforeEach(() => {
    recorded.positions.length = 0;
    recorded.thrown.length = 0;
    recorded.handlers.clear();
    session.setPositionState = (state?: MediaPositionState) => {
      recorded.positions.push(state);
      try {
        setPositionState(state);
      } catch (error) {
        recorded.thrown.push(error);
        throw error;
      }
    };
    session.setActionHandler = (action, handler) => {
      if (handler) recorded.handlers.set(action, handler);
      else recorded.handlers.delete(action);
      setActionHandler(action, handler);
    };
  });
  afterEach(() => {
    session.setPositionState = setPositionState;
    session.setActionHandler = setActionHandler;
    session.metadata = null;
    session.playbackState = 'none';
  });
  return recorded;
}
