import type { AppInfo, ReadAppInfo } from './appinfo.types';

export type { AppInfo };

/** A web page has no package information. */
export const readAppInfo: ReadAppInfo = async () => null;
