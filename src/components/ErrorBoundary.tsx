import { Component, Fragment, type ErrorInfo, type ReactNode } from 'react';

type ErrorBoundaryProps = {
  children: ReactNode;
  /** What shows instead of the children after a render error; `retry` draws them anew. */
  fallback: (retry: () => void) => ReactNode;
};

type ErrorBoundaryState = { failed: boolean; attempt: number };

/**
 * Catches errors thrown while drawing its children and shows the fallback instead of a blank
 * app. Trying again creates the children afresh, not the same broken instances. Errors in
 * event handlers and in requests never reach it: those end as failed requests in the store.
 */
export class ErrorBoundary extends Component<ErrorBoundaryProps, ErrorBoundaryState> {
  state: ErrorBoundaryState = { failed: false, attempt: 0 };

  static getDerivedStateFromError(): Partial<ErrorBoundaryState> {
    return { failed: true };
  }

  componentDidCatch(error: Error, info: ErrorInfo) {
    if (__DEV__) console.error('A screen failed to draw:', error, info.componentStack);
  }

  retry = () => this.setState((s) => ({ failed: false, attempt: s.attempt + 1 }));

  render() {
    if (this.state.failed) return this.props.fallback(this.retry);
    return <Fragment key={this.state.attempt}>{this.props.children}</Fragment>;
  }
}
