// The product's images by their asset paths, for ZebUI.registerAssets: bundlers include only files named literally.
// The same pictures as the customer app's (dorvouser/assets/src has their sources).
export const appImages = {
  'assets/imgs/splash.jpg': require('./splash.jpg'),
  'assets/imgs/splash-android.jpg': require('./splash-android.jpg'),
  'assets/imgs/splash-ios.jpg': require('./splash-ios.jpg'),
  'assets/imgs/logo.png': require('./logo.png'),
} as const;
