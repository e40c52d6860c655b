/*
 * Guards the image registries of the app and the framework: the last part of each key must equal
 * the name of the file it loads, so a key wired to another picture fails. Two lists then name
 * images that must be registered.
 */
import { frameworkImages } from 'zebkit';

import { appImages } from '../assets/imgs';

/** jest-expo stands a bundled image in with the path of the file it would load. */
const fileOf = (source: unknown) => String((source as { testUri?: string }).testUri ?? '').split('/').pop();

describe('image registries', () => {
  it.each([...Object.entries(appImages), ...Object.entries(frameworkImages)])('%s loads its own file', (path, source) => {
    expect(fileOf(source)).toBe(path.split('/').pop());
  });

  it.each(['splash.jpg', 'intro-1.png', 'intro-2.png', 'logo.png', 'nooffers.png', 'placeholder.png', 'marker-from.png'])(
    'the product has assets/imgs/%s',
    (file) => {
      expect(Object.keys(appImages)).toContain(`assets/imgs/${file}`);
    },
  );

  it.each(['mobileVerification.png', 'translation_icon.png'])('the framework has packages/zebkit/assets/imgs/%s', (file) => {
    expect(Object.keys(frameworkImages)).toContain(`packages/zebkit/assets/imgs/${file}`);
  });
});
