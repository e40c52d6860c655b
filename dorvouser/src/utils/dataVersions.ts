// The server numbers its catalogue (types, prices, offers, points costs) and its settings; every
// answer of the app's actions carries both numbers. A new number means the app's kept copy is
// old: the catalogue is loaded afresh by the next screen (and the open ones now), the settings at
// once. An app left open asks quietly once a minute, so it learns of a change within 60 s.
import { appState, ServerActions, ZebApi, ZebStorage, type ZebAnswerInfo } from 'zebkit';

import { SettingRecord } from '../models/models';
import { dropCachedCatalogue } from '../screens/components/cylinderTypes';

export const CATALOGUE_VERSION_HEADER = 'X-Catalogue-Version';
export const SETTINGS_VERSION_HEADER = 'X-Settings-Version';
/** Storage key of the numbers last seen, so a change while the app was closed is noticed too. */
export const DATA_VERSIONS_KEY = 'data_versions';
/** An open app hears from the server at least this often. */
export const VERSION_CHECK_INTERVAL_MS = 60 * 1000;

interface Versions {
  catalogue: number | null;
  settings: number | null;
}

function versionOf(answer: ZebAnswerInfo, header: string): number | null {
  const text = answer.header(header);
  if (text === null || !/^\s*\d+\s*$/.test(text)) return null;
  return Number(text);
}

function storedVersions(): Versions {
  try {
    const stored = ZebStorage.get(DATA_VERSIONS_KEY) as Partial<Versions> | null;
    return {
      catalogue: typeof stored?.catalogue === 'number' ? stored.catalogue : null,
      settings: typeof stored?.settings === 'number' ? stored.settings : null,
    };
  } catch {
    return { catalogue: null, settings: null };
  }
}

/**
 * Watches the version headers of every answer; returns the function that stops watching. The
 * first number ever seen is only noted (the kept copies came with it or before any numbering).
 */
export function watchDataVersions(): () => void {
  // Read at the first answer: the store is open by then.
  let known: Versions | null = null;
  let lastHeard = Date.now();

  const listener = ZebApi.onAnswer((answer) => {
    lastHeard = Date.now();
    known ??= storedVersions();
    const catalogue = versionOf(answer, CATALOGUE_VERSION_HEADER);
    const settings = versionOf(answer, SETTINGS_VERSION_HEADER);
    const next: Versions = { catalogue: catalogue ?? known.catalogue, settings: settings ?? known.settings };
    if (next.catalogue === known.catalogue && next.settings === known.settings) return;
    const catalogueMoved = known.catalogue !== null && next.catalogue !== known.catalogue;
    const settingsMoved = known.settings !== null && next.settings !== known.settings;
    known = next;
    ZebStorage.set(DATA_VERSIONS_KEY, { ...known }).catch((e: unknown) =>
      console.log('Data versions not stored:', e instanceof Error ? e.name : typeof e),
    );
    if (catalogueMoved) dropCachedCatalogue();
    if (settingsMoved) void SettingRecord.loadSettings({ fresh: true });
  });

  // Quiet and small: the points costs, which every user may read.
  const check = () => {
    if (!appState.isForeground() || Date.now() - lastHeard < VERSION_CHECK_INTERVAL_MS) return;
    lastHeard = Date.now();
    ZebApi.callAction(ServerActions.getPointsPerformance, { showLoader: false, showAlerts: false, retry: false }).catch(
      (e: unknown) => console.log('Version check failed:', e instanceof Error ? e.name : typeof e),
    );
  };
  const timer = setInterval(check, VERSION_CHECK_INTERVAL_MS / 4);
  return () => {
    listener.cancel();
    clearInterval(timer);
  };
}
