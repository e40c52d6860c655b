import React, { Component, useSyncExternalStore, type ErrorInfo, type ReactNode } from 'react';
import { Platform, View } from 'react-native';

import { installGlobalErrorHandlers } from '../platform/crash';
import { ZebHelper } from './zebhelper';

/** "page": a full-screen report (debug builds); "dialog": ask the user, then post the report (release builds). */
export type CrashReportMode = 'page' | 'dialog';

export interface CrashReport {
  error: string;
  customParameters: Record<string, unknown>;
  dateTime: string;
  platformType: string;
  deviceParameters: Record<string, unknown>;
  applicationParameters: Record<string, unknown>;
  stackTrace: string;
}

/** Report handler and request limit, milliseconds. */
export const CRASH_REPORT_TIMEOUT = 5000;

export function crashReportUrl(apiEndPoint: string, token: string | null | undefined): string {
  return `${apiEndPoint}/sysapi/logapperror?token=${encodeURIComponent(token ?? '')}`;
}

function errorText(error: unknown): string {
  if (error instanceof Error) return error.toString();
  if (typeof error === 'string') return error;
  try {
    return JSON.stringify(error) ?? String(error);
  } catch {
    return String(error);
  }
}

export function buildCrashReport(error: unknown, opts: { stackTrace?: string | null; at?: Date } = {}): CrashReport {
  const stack = opts.stackTrace ?? (error instanceof Error ? error.stack : undefined) ?? '';
  return {
    error: errorText(error),
    customParameters: {},
    dateTime: (opts.at ?? new Date()).toISOString(),
    platformType: Platform.OS,
    deviceParameters: { os: Platform.OS, osVersion: String(Platform.Version) },
    applicationParameters: {
      appName: ZebHelper.appName,
      packageName: ZebHelper.packageName,
      appVersion: ZebHelper.appVersion,
    },
    stackTrace: stack,
  };
}

/** Posts the report as JSON; true when the server took it. Never throws; gives up after the limit. */
export async function postCrashReport(url: string, report: CrashReport, timeout = CRASH_REPORT_TIMEOUT): Promise<boolean> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), timeout);
  try {
    const res = await fetch(url, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(report),
      signal: controller.signal,
    });
    await res.text();
    return res.ok;
  } catch (e) {
    console.log('ZebCrash: sending the report failed:', e instanceof Error ? e.message : e);
    return false;
  } finally {
    clearTimeout(timer);
  }
}

type Listener = (report: CrashReport | null) => void;

/** The crash-report facility: collects uncaught errors and hands one at a time to the report view. */
export class ZebCrash {
  private static mode: CrashReportMode = 'page';
  private static url: string | null = null;
  private static pending: CrashReport | null = null;
  private static listeners = new Set<Listener>();
  private static uninstall: (() => void) | null = null;

  /** Page mode reports to the console only; dialog mode also posts to `reportUrl` when the user agrees. */
  static configure(opts: { mode: CrashReportMode; reportUrl: string | null }): void {
    ZebCrash.mode = opts.mode;
    ZebCrash.url = opts.reportUrl;
    ZebCrash.uninstall?.();
    ZebCrash.uninstall = installGlobalErrorHandlers((error) => ZebCrash.report(error));
  }

  static get reportMode(): CrashReportMode {
    return ZebCrash.mode;
  }

  static get reportUrl(): string | null {
    return ZebCrash.url;
  }

  static get pendingReport(): CrashReport | null {
    return ZebCrash.pending;
  }

  /** Logs the error and, unless a report is already up, shows it. */
  static report(error: unknown, stackTrace?: string | null): CrashReport {
    const report = buildCrashReport(error, { stackTrace });
    console.error('ZebCrash:', report.error, '\n', report.stackTrace);
    if (!ZebCrash.pending) {
      ZebCrash.pending = report;
      ZebCrash.notify();
    }
    return report;
  }

  /** The user's answer in dialog mode: send posts the report (when an address is set). */
  static async answer(send: boolean): Promise<boolean> {
    const report = ZebCrash.pending;
    ZebCrash.dismiss();
    if (!send || !report || !ZebCrash.url || ZebCrash.mode !== 'dialog') return false;
    return postCrashReport(ZebCrash.url, report);
  }

  static dismiss(): void {
    ZebCrash.pending = null;
    ZebCrash.notify();
  }

  static subscribe(listener: Listener): () => void {
    ZebCrash.listeners.add(listener);
    return () => {
      ZebCrash.listeners.delete(listener);
    };
  }

  private static notify(): void {
    for (const l of [...ZebCrash.listeners]) l(ZebCrash.pending);
  }
}

type CrashViews = typeof import('./zebcrashviews');
let crashViews: CrashViews | null = null;

// The report's views and style sheets are built on the first crash shown, not at start-up.
function loadCrashViews(): CrashViews {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  crashViews ??= require('./zebcrashviews') as CrashViews;
  return crashViews;
}

function RestartView({ onRestart }: { onRestart: () => void }) {
  const { CrashRestart } = loadCrashViews();
  return <CrashRestart onRestart={onRestart} />;
}

// A plain style object: no style sheet is needed until a crash is shown.
const fill = { flex: 1 } as const;

const dismissReport = () => ZebCrash.dismiss();
const answerReport = (send: boolean) => void ZebCrash.answer(send);

const subscribeToReports = (onChange: () => void) => ZebCrash.subscribe(onChange);
const pendingReport = () => ZebCrash.pendingReport;

/** Shows the pending report over everything, as the configured mode says. */
export function ZebCrashOverlay() {
  const report = useSyncExternalStore(subscribeToReports, pendingReport);
  if (!report) return null;
  const { CrashPage, CrashDialog } = loadCrashViews();
  return ZebCrash.reportMode === 'page' ? (
    <CrashPage report={report} onClose={dismissReport} />
  ) : (
    <CrashDialog onAnswer={answerReport} />
  );
}

interface BoundaryState {
  failed: boolean;
}

/** Catches render errors of the app, reports them, and offers to draw the app again. */
export class ZebCrashBoundary extends Component<{ children?: ReactNode }, BoundaryState> {
  state: BoundaryState = { failed: false };

  static getDerivedStateFromError(): BoundaryState {
    return { failed: true };
  }

  componentDidCatch(error: Error, info: ErrorInfo): void {
    const stack = [error.stack, info.componentStack].filter(Boolean).join('\n');
    ZebCrash.report(error, stack);
  }

  private restart = () => this.setState({ failed: false });

  render() {
    return (
      <View style={fill}>
        {this.state.failed ? <RestartView onRestart={this.restart} /> : this.props.children}
        <ZebCrashOverlay />
      </View>
    );
  }
}
