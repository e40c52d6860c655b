// The product's images by their asset paths, for ZebUI.registerAssets: bundlers include only files named literally.
// Sources and the render script are in ../src.
export const appImages = {
  'assets/imgs/splash.jpg': require('./splash.jpg'),
  'assets/imgs/splash-android.jpg': require('./splash-android.jpg'),
  'assets/imgs/splash-ios.jpg': require('./splash-ios.jpg'),
  'assets/imgs/intro-1.png': require('./intro-1.png'),
  'assets/imgs/intro-2.png': require('./intro-2.png'),
  'assets/imgs/logo.png': require('./logo.png'),
  'assets/imgs/nooffers.png': require('./nooffers.png'),
  'assets/imgs/placeholder.png': require('./placeholder.png'),
  'assets/imgs/marker-from.png': require('./marker-from.png'),
} as const;
