import { Component, type ErrorInfo, type ReactNode } from 'react';
import { errorText } from '@/lib/errorText';
import { debugLog } from '@/platform/log';
import { scrubText } from '@/platform/reporting/scrub';
import { CrashScreen } from '@/screens/crash/CrashScreen';

interface State {
  crashed: boolean;
}

/** Any render error below it (a screen chunk that did not load included) shows the crash screen and is reported. */
interface Props {
  children: ReactNode;
  /** Where a caught error is reported, when reporting can run. */
  report?: (error: unknown, componentStack?: string) => void;
}

export class CrashBoundary extends Component<Props, State> {
  state: State = { crashed: false };

  static getDerivedStateFromError(): State {
    return { crashed: true };
  }

  componentDidCatch(error: unknown, info: ErrorInfo) {
    // The error's own text may quote what it was rendering.
    debugLog.warn('Render error', scrubText(errorText(error)));
    this.props.report?.(error, info.componentStack ?? undefined);
  }

  render() {
    return this.state.crashed ? <CrashScreen /> : this.props.children;
  }
}
