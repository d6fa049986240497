import { Component, type ErrorInfo, type ReactNode } from 'react';
import { onFrameworkError } from './frameworkError';

interface Props {
  children?: ReactNode;
  /** Shown in place of the failed subtree; an empty box by default. */
  fallback?: ReactNode;
}

interface State {
  failed: boolean;
}

/** Keeps a failing subtree from taking the rest of the app down; the error goes to the console. */
export class ErrorBoundary extends Component<Props, State> {
  override state: State = { failed: false };

  static getDerivedStateFromError(): State {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    onFrameworkError(error, info.componentStack);
  }

  override render(): ReactNode {
    if (this.state.failed) return this.props.fallback ?? null;
    return this.props.children;
  }
}
