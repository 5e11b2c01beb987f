import { Component, type ReactNode } from 'react';

export interface ErrorBoundaryProps {
  readonly children: ReactNode;
  /** What shows instead of the children once they failed to render; `reset` renders them again. */
  readonly fallback: (reset: () => void) => ReactNode;
  /** A change of this value renders the children again after a failure (the page's location, say). */
  readonly resetKey?: unknown;
}

/**
 * Keeps a render error of its children from blanking more than their own part of the screen. It does not
 * log: the React root reports every caught error in one log line (`rootErrorOptions`).
 */
export class ErrorBoundary extends Component<ErrorBoundaryProps, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidUpdate(previous: ErrorBoundaryProps): void {
    if (this.state.failed && !Object.is(previous.resetKey, this.props.resetKey)) this.reset();
  }

  private readonly reset = (): void => this.setState({ failed: false });

  override render(): ReactNode {
    return this.state.failed ? this.props.fallback(this.reset) : this.props.children;
  }
}
