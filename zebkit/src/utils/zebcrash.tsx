import React, { Component, useSyncExternalStore, type ErrorInfo, type ReactNode } from 'react';
import { Platform, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { installGlobalErrorHandlers } from '../platform/crash';
import { ZebHelper } from './zebhelper';
import { t } from './zeblang';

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

// Texts may be asked for before the language files are loaded: fall back to English.
function text(key: string, fallback: string): string {
  const s = t(key);
  return s === key ? fallback : s;
}

function CrashPage({ report }: { report: CrashReport }) {
  return (
    <View style={[styles.fill, styles.page]} accessibilityRole="alert">
      <Text style={styles.pageTitle}>Crash report</Text>
      <ScrollView style={styles.fill}>
        <Text style={styles.pageError}>{report.error}</Text>
        <Text style={styles.pageStack}>{report.stackTrace}</Text>
        <Text style={styles.pageStack}>{`${report.dateTime} · ${report.platformType}`}</Text>
      </ScrollView>
      <Pressable accessibilityRole="button" onPress={() => ZebCrash.dismiss()} style={styles.pageButton}>
        <Text style={styles.pageButtonText}>Close</Text>
      </Pressable>
    </View>
  );
}

function CrashDialog() {
  return (
    <View style={[styles.fill, styles.dim]}>
      <View style={styles.dialog} accessibilityRole="alert">
        <Text style={styles.dialogTitle}>{text('SYS_CRASH_TITLE', 'Something went wrong')}</Text>
        <Text style={styles.dialogText}>
          {text('SYS_CRASH_MESSAGE', 'An unexpected error occurred. Send a report to help us fix it?')}
        </Text>
        <View style={styles.dialogActions}>
          <Pressable accessibilityRole="button" onPress={() => void ZebCrash.answer(false)} style={styles.dialogButton}>
            <Text style={styles.dialogButtonText}>{text('SYS_CANCEL', 'Cancel')}</Text>
          </Pressable>
          <Pressable accessibilityRole="button" onPress={() => void ZebCrash.answer(true)} style={styles.dialogButton}>
            <Text style={styles.dialogButtonText}>{text('SYS_CRASH_SEND', 'Send report')}</Text>
          </Pressable>
        </View>
      </View>
    </View>
  );
}

const subscribeToReports = (onChange: () => void) => ZebCrash.subscribe(onChange);
const pendingReport = () => ZebCrash.pendingReport;

/** Shows the pending report over everything, as the configured mode says. */
export function ZebCrashOverlay() {
  const report = useSyncExternalStore(subscribeToReports, pendingReport);
  if (!report) return null;
  return ZebCrash.reportMode === 'page' ? <CrashPage report={report} /> : <CrashDialog />;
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
      <View style={styles.fill}>
        {this.state.failed ? (
          <View style={[styles.fill, styles.broken]}>
            <Pressable accessibilityRole="button" onPress={this.restart} style={styles.dialogButton}>
              <Text style={styles.dialogButtonText}>{text('SYS_CRASH_RESTART', 'Try again')}</Text>
            </Pressable>
          </View>
        ) : (
          this.props.children
        )}
        <ZebCrashOverlay />
      </View>
    );
  }
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  page: { ...StyleSheet.absoluteFill, backgroundColor: '#B71C1C', padding: 16, paddingTop: 48 },
  pageTitle: { color: '#FFFFFF', fontSize: 20, fontWeight: 'bold', marginBottom: 12 },
  pageError: { color: '#FFFFFF', fontSize: 16, marginBottom: 12 },
  pageStack: { color: '#FFEBEE', fontSize: 12, fontFamily: Platform.select({ ios: 'Menlo', default: 'monospace' }) },
  pageButton: { backgroundColor: '#FFFFFF', padding: 12, alignItems: 'center', marginTop: 12 },
  pageButtonText: { color: '#B71C1C', fontWeight: 'bold' },
  dim: {
    ...StyleSheet.absoluteFill,
    backgroundColor: '#00000066',
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
  },
  dialog: { backgroundColor: '#FFFFFF', borderRadius: 4, padding: 20, width: '100%', maxWidth: 420 },
  dialogTitle: { fontSize: 18, fontWeight: 'bold', color: '#000000DD', marginBottom: 12 },
  dialogText: { fontSize: 15, color: '#0000008A', marginBottom: 16 },
  dialogActions: { flexDirection: 'row', justifyContent: 'flex-end' },
  dialogButton: { paddingVertical: 10, paddingHorizontal: 14 },
  dialogButtonText: { fontSize: 15, fontWeight: 'bold', color: '#1976D2' },
  broken: { alignItems: 'center', justifyContent: 'center', backgroundColor: '#FFFFFF' },
});
