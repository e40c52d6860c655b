// The framework's images by their asset paths, for ZebUI.registerAssets: bundlers include only files named literally.
// Sources and the render script are in ../src.
export const frameworkImages = {
  'packages/zebkit/assets/imgs/mobileVerification.png': require('./mobileVerification.png'),
  'packages/zebkit/assets/imgs/translation_icon.png': require('./translation_icon.png'),
  'packages/zebkit/assets/imgs/guest_avatar.png': require('./guest_avatar.png'),
} as const;
