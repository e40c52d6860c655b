// The crash report's views. Loaded by zebcrash only when a crash is shown, so none of this
// (controls, style sheets) costs anything at start-up.
import React from 'react';
import { Platform, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import type { CrashReport } from './zebcrash';
import { t } from './zeblang';

// Texts may be asked for before the language files are loaded: fall back to English.
function text(key: string, fallback: string): string {
  // Here `t` handing back the key itself counts as "no text yet". While it returns 'SYS_CANCEL'
  // for 'SYS_CANCEL', the caller gets 'Cancel'; a translation spelled exactly like its key would
  // be replaced as well.
  const s = t(key);
  return s === key ? fallback : s;
}

/** The full-screen report of debug builds. */
export function CrashPage({ report, onClose }: { report: CrashReport; onClose: () => void }) {
  // Title and button are plain literals, so this page needs no language lookup. The scroll view
  // takes the free height, which keeps Close on screen below a long stack trace. Closing clears
  // the pending report, and only then can the next error be shown.
  return (
    <View style={[styles.fill, styles.page]} accessibilityRole="alert">
      <Text style={styles.pageTitle}>Crash report</Text>
      <ScrollView style={styles.fill}>
        <Text style={styles.pageError}>{report.error}</Text>
        <Text style={styles.pageStack}>{report.stackTrace}</Text>
        <Text style={styles.pageStack}>{`${report.dateTime} · ${report.platformType}`}</Text>
      </ScrollView>
      <Pressable accessibilityRole="button" onPress={onClose} style={styles.pageButton}>
        <Text style={styles.pageButtonText}>Close</Text>
      </Pressable>
    </View>
  );
}

/** The release builds' question: send the report or not. */
export function CrashDialog({ onAnswer }: { onAnswer: (send: boolean) => void }) {
  // The dialog never holds the report: both buttons end in `ZebCrash.answer`, which takes the
  // pending one itself. That clears it before posting, so the dialog disappears at once and a
  // failed post is only logged, not shown here.
  return (
    <View style={[styles.fill, styles.dim]}>
      <View style={styles.dialog} accessibilityRole="alert">
        <Text style={styles.dialogTitle}>{text('SYS_CRASH_TITLE', 'Something went wrong')}</Text>
        <Text style={styles.dialogText}>
          {text('SYS_CRASH_MESSAGE', 'An unexpected error occurred. Send a report to help us fix it?')}
        </Text>
        <View style={styles.dialogActions}>
          <Pressable accessibilityRole="button" onPress={() => onAnswer(false)} style={styles.dialogButton}>
            <Text style={styles.dialogButtonText}>{text('SYS_CANCEL', 'Cancel')}</Text>
          </Pressable>
          <Pressable accessibilityRole="button" onPress={() => onAnswer(true)} style={styles.dialogButton}>
            <Text style={styles.dialogButtonText}>{text('SYS_CRASH_SEND', 'Send report')}</Text>
          </Pressable>
        </View>
      </View>
    </View>
  );
}

/** What stands in for the app after a render error: one button to draw it again. */
export function CrashRestart({ onRestart }: { onRestart: () => void }) {
  // Pressing the button resets the boundary's failed flag, which mounts the app's children afresh;
  // if they throw again, this view comes back. The pending report is drawn on top, so it has to be
  // closed or answered before this button can be reached.
  return (
    <View style={[styles.fill, styles.broken]}>
      <Pressable accessibilityRole="button" onPress={onRestart} style={styles.dialogButton}>
        <Text style={styles.dialogButtonText}>{text('SYS_CRASH_RESTART', 'Try again')}</Text>
      </Pressable>
    </View>
  );
}

/**
 * `page` and `dim` are absolutely positioned to lie over the app, while `broken` is not, since it
 * takes the app's place. Eight-digit colours end in alpha: 66 is 102/255, about 40% black. On a
 * 360-wide screen the padding of 24 per side leaves the dialog 312; on wide screens it stops at
 * 420.
 */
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
