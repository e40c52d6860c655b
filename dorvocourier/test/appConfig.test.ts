/// <reference types="node" />
import fs from 'fs';
import path from 'path';

import courierConfig from '../app.config';
import userConfig from '../../dorvouser/app.config';

/**
 * Resolved from this test's own directory, so the result does not depend on where the test run was
 * started.
 */
const versions = JSON.parse(fs.readFileSync(path.join(__dirname, '../../app-versions.json'), 'utf8'));

describe('the apps\' store configuration', () => {
  it.each([
    ['dorvocourier', courierConfig],
    ['dorvouser', userConfig],
  ])('%s takes its version and build numbers from app-versions.json', (app, make) => {
    // The base config is empty, so the version and build numbers compared below can only come from
    // the app's own config function.
    const config = make({ config: {} } as never);
    expect([config.version, config.ios?.buildNumber, config.android?.versionCode]).toEqual([
      versions[app].version,
      versions[app].iosBuildNumber,
      versions[app].androidVersionCode,
    ]);
    const eas = JSON.parse(fs.readFileSync(path.join(__dirname, '../..', app, 'eas.json'), 'utf8'));
    // Further build profiles may exist; these three must. With the local version source EAS builds
    // use the project's own numbers, which is what makes the comparison above hold for a build.
    expect(Object.keys(eas.build)).toEqual(expect.arrayContaining(['development', 'preview', 'production']));
    expect(eas.cli.appVersionSource).toBe('local');
  });

  it('asks for the position while in use only, shares it from a foreground service or with the background indicator, and serves its web build under /courier', () => {
    const config = courierConfig({ config: {} } as never);
    // A plugin entry is either a bare name or a pair of name and options. Only the pair matches
    // here, so listing expo-location without options fails the test.
    const location = config.plugins?.find((p) => Array.isArray(p) && p[0] === 'expo-location') as [string, Record<string, unknown>];
    expect(location[1]).toMatchObject({
      locationAlwaysAndWhenInUsePermission: false,
      locationAlwaysPermission: false,
      isAndroidBackgroundLocationEnabled: false,
      isAndroidForegroundServiceEnabled: true,
      isIosBackgroundLocationEnabled: true,
    });
    // Blocking strips the permission from the merged manifest even when a library adds it, which
    // leaving it out of the list would not do.
    expect(config.android?.blockedPermissions).toContain('android.permission.ACCESS_BACKGROUND_LOCATION');
    expect(config.android?.permissions).toEqual(expect.arrayContaining(['FOREGROUND_SERVICE', 'FOREGROUND_SERVICE_LOCATION']));
    expect(config.ios?.infoPlist?.UIBackgroundModes).toEqual(['location']);
    expect(config.experiments?.baseUrl).toBe('/courier');
    expect(config.web?.lang).toBe('ar');
  });
});
