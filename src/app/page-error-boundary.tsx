import type { ErrorInfo, ReactNode } from 'react';
import { Component } from 'react';

import { Env, F } from '../common/flavor';
import { errorText } from '../util/error-text';
import { reportFrameworkError } from './error-guard';

interface State {
  error?: unknown;
}

/**
 * Around every page: a page that fails while it is built shows the error display instead of taking
 * the whole app down. Production builds show a plain panel without the message.
 */
export class PageErrorBoundary extends Component<{ children: ReactNode }, State> {
  override state: State = {};

  static getDerivedStateFromError(error: unknown): State {
    return { error };
  }

  override componentDidCatch(error: unknown, _info: ErrorInfo): void {
    reportFrameworkError(error);
  }

  override render(): ReactNode {
    if (!('error' in this.state)) return this.props.children;
    const error = this.state.error;
    const message = errorText(error);
    return (
      <div className="voru-error-display" role="alert">
        {isProduction() ? null : <p className="voru-error-display-message">{message}</p>}
      </div>
    );
  }
}

function isProduction(): boolean {
  try {
    return F.buildEnv.env === Env.ga;
  } catch {
    return false;
  }
}
