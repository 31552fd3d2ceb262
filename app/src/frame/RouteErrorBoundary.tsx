import { Component, type ReactNode } from 'react';
import { RetryMessage } from '../ui/ListFailure';
import { retryFailedLoads } from './preloadable';
import './RouteErrorBoundary.css';

interface State {
  failed: boolean;
}

/**
 * Around each screen: a screen whose code cannot load (offline) or that fails to draw shows a page
 * error instead of taking the whole app down. "Try again" draws it afresh, which imports it again.
 */
export class RouteErrorBoundary extends Component<{ children: ReactNode }, State> {
  override state: State = { failed: false };

  static getDerivedStateFromError(): State {
    return { failed: true };
  }

  override render() {
    if (!this.state.failed) return this.props.children;
    return (
      <div className="route-error">
        <RetryMessage
          text="This page could not be opened."
          onRetry={() => {
            retryFailedLoads();
            this.setState({ failed: false });
          }}
        />
      </div>
    );
  }
}
