export interface AppInfo {
  appName: string | null;
  packageName: string | null;
  appVersion: string | null;
}

/** Package information of the installed app, or null where the platform has none. */
export type ReadAppInfo = () => Promise<AppInfo | null>;
