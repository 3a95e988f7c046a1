import { Component, type ErrorInfo, type ReactNode } from "react";
import { reportToolkitError } from "./report_error";

/** What a boundary shows instead of what failed to draw; `reset` draws it again. */
export type ErrorFallback = (error: unknown, reset: () => void) => ReactNode;

export interface ErrorBoundaryProps {
  children?: ReactNode;
  fallback: ErrorFallback;
  /** Where the failure goes (default: the toolkit's error handler, i.e. the error reporter). */
  onError?: (error: unknown, info: ErrorInfo) => void;
  /** Named in the default report, e.g. the route's name. */
  context?: string;
}

interface ErrorBoundaryState {
  failed: boolean;
  error: unknown;
}

/**
 * Keeps an exception thrown while drawing its children from blanking more than its own part
 * of the screen: the part shows `fallback` instead, and the failure is reported once.
 */
export class ErrorBoundary extends Component<ErrorBoundaryProps, ErrorBoundaryState> {
  override state: ErrorBoundaryState = { failed: false, error: null };

  static getDerivedStateFromError(error: unknown): ErrorBoundaryState {
    return { failed: true, error };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    if (this.props.onError) this.props.onError(error, info);
    else reportToolkitError(error, `drawing ${this.props.context ?? "a part of the screen"}`);
  }

  reset = (): void => this.setState({ failed: false, error: null });

  override render(): ReactNode {
    if (this.state.failed) return this.props.fallback(this.state.error, this.reset);
    return this.props.children;
  }
}
