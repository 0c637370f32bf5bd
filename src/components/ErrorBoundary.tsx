import { Component, type ReactNode } from 'react';

import { crashReporter } from '../platform/crashReporter';
import { FullScreenError } from './FullScreenError';

export interface ErrorBoundaryProps {
  children: ReactNode;
}

interface State {
  failed: boolean;
}

/**
 * Shows the full-screen error page in place of its subtree once anything in it fails to
 * render, and keeps showing it until the boundary itself goes away. Only the fact of the
 * failure is kept; the failure goes to the crash reporter.
 */
export class ErrorBoundary extends Component<ErrorBoundaryProps, State> {
  state: State = { failed: false };

  static getDerivedStateFromError(): State {
    return { failed: true };
  }

  componentDidCatch(error: Error) {
    crashReporter.captureException(error);
  }

  render() {
    return this.state.failed ? <FullScreenError /> : this.props.children;
  }
}
