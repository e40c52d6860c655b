/*
 * Answers from values expo-application holds as constants, so nothing is awaited.
 */
import * as Application from 'expo-application';

import type { AppInfo, ReadAppInfo } from './appinfo.types';

export type { AppInfo };

export const readAppInfo: ReadAppInfo = async () => ({
  appName: Application.applicationName,
  packageName: Application.applicationId,
  appVersion: Application.nativeApplicationVersion,
});
