import { createContext, useCallback, useContext, useSyncExternalStore, type ReactNode } from 'react';
import type { BlocType } from './bloc-registry';

/** What screens get of the root: its state machines, by type (`MeridaneApp`, or a registry in tests). */
export interface BlocSource {
  bloc<T>(type: BlocType<T>): T;
}

const AppContext = createContext<BlocSource | null>(null);

export function AppProvider({ app, children }: { app: BlocSource; children: ReactNode }) {
  return <AppContext.Provider value={app}>{children}</AppContext.Provider>;
}

function useApp(): BlocSource {
  const app = useContext(AppContext);
  if (!app) throw new Error('A screen was drawn outside the application root');
  return app;
}

/** The one instance of a state machine; created on first use. */
export function useBloc<T>(type: BlocType<T>): T {
  return useApp().bloc(type);
}

interface Observable<S> {
  readonly state: S;
  subscribe(listener: (state: S) => void): () => void;
}

/** The current state of a state machine; the component redraws on every published state. */
export function useBlocState<S>(bloc: Observable<S>): S {
  const subscribe = useCallback((onChange: () => void) => bloc.subscribe(() => onChange()), [bloc]);
  const read = useCallback(() => bloc.state, [bloc]);
  return useSyncExternalStore(subscribe, read, read);
}
