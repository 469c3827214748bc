import { Component, type ReactNode } from 'react';

interface Props {
  children: ReactNode;
  /** What to show instead of the failed tree; `reset` draws the tree again. */
  fallback: (reset: () => void, error: unknown) => ReactNode;
}

interface State {
  failed: boolean;
  error: unknown;
}

/**
 * Keeps a failing screen from blanking the app. The failure itself is reported by the root's
 * error hook (the renderer's caught-error callback), not here.
 */
export class ErrorBoundary extends Component<Props, State> {
  override state: State = { failed: false, error: null };

  static getDerivedStateFromError(error: unknown): State {
    return { failed: true, error };
  }

  override render(): ReactNode {
    if (this.state.failed) {
      return this.props.fallback(() => this.setState({ failed: false, error: null }), this.state.error);
    }
    return this.props.children;
  }
}
