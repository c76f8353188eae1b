import { Component, type ErrorInfo, type ReactNode } from 'react';
import { errorText } from '../api/errors';
import { debugLog } from '../platform/log';
import { reportRenderError, scrubText } from '../platform/reporting';
import { CrashScreen } from '../screens/crash/CrashScreen';

interface State {
  crashed: boolean;
}

/** Any render error below it (a screen chunk that did not load included) shows the crash screen and is reported. */
export class CrashBoundary extends Component<{ children: ReactNode }, State> {
  state: State = { crashed: false };

  static getDerivedStateFromError(): State {
    return { crashed: true };
  }

  componentDidCatch(error: unknown, info: ErrorInfo) {
    // The error's own text may quote what it was rendering.
    debugLog.warn('Render error', scrubText(errorText(error)));
    reportRenderError(error, info.componentStack ?? undefined);
  }

  render() {
    return this.state.crashed ? <CrashScreen /> : this.props.children;
  }
}
