import { Component, type ReactNode } from 'react';
import { reportUnhandled } from './reportUnhandled';

interface PartBoundaryProps {
  /** What stands in the part's place once it failed; given a way to try the part again. */
  fallback: ReactNode | ((tryAgain: () => void) => ReactNode);
  children: ReactNode;
}

/**
 * Keeps a failure inside the part that failed (most often its code could not
 * be fetched): the fallback takes the part's place and the rest of the screen
 * stays as it was, instead of the whole app going blank.
 */
export class PartBoundary extends Component<PartBoundaryProps, { failed: boolean }> {
  override state = { failed: false };

  static override getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown): void {
    reportUnhandled(error);
  }

  private readonly tryAgain = () => this.setState({ failed: false });

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    const { fallback } = this.props;
    return typeof fallback === 'function' ? fallback(this.tryAgain) : fallback;
  }
}
