// Interface failures below this point are dropped: the failing part of the
// tree renders nothing instead of taking the app down or showing details.
import { Component, type ReactNode } from 'react';

interface State {
  failed: boolean;
}

export class SilentErrorBoundary extends Component<{ children: ReactNode }, State> {
  override state: State = { failed: false };

  static getDerivedStateFromError(): State {
    return { failed: true };
  }

  override componentDidCatch(): void {}

  override render(): ReactNode {
    return this.state.failed ? null : this.props.children;
  }
}
