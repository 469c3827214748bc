import { createContext } from 'react';

/**
 * Runs a task once the page has nothing else to do, or after `timeoutMs` at the latest; returns its
 * cancel. The map is handed the app's scheduler rather than owning one.
 */
export type IdleScheduler = (task: (deadline?: IdleDeadline) => void, timeoutMs: number) => () => void;

/** The scheduler of a layer on a bare map (a test's): the task runs on the next turn. */
export const nextTurn: IdleScheduler = (task) => {
  const timer = setTimeout(() => task(), 0);
  return () => clearTimeout(timer);
};

/** The scheduler of the map a layer is on; `OfflineMap` provides it. */
export const MapIdleContext = createContext<IdleScheduler>(nextTurn);
