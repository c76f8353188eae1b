import type { ReportExtra, ReportedEventName } from './events';

/** Crash and error reports. Every function is safe to call when reporting is off. */
export interface ReportingPort {
  /** Starts reporting when the build has a DSN; resolves once it runs or is known to be off. */
  startReporting: () => Promise<void>;
  /** A handled event, by name. */
  reportEvent: (name: ReportedEventName, extra?: ReportExtra) => void;
  /** An error that broke the screen (the root's crash screen shows). */
  reportRenderError: (error: unknown, componentStack?: string) => void;
  /** The route now shown: a breadcrumb with its name only. */
  noteScreen: (routeName: string | undefined) => void;
  /** A server call that ended: a breadcrumb with its name and status only. */
  noteServerCall: (call: string, status: number | string) => void;
}
