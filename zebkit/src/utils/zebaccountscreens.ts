import type { ComponentType, ReactElement } from 'react';

import { loadAccountChunk } from '../screens/accountchunk';
import type { ZebForgotPasswordScreenProps } from '../screens/zebforgotpasswordscreen';
import { ZebLazyScreen } from '../zeblazyscreen';

type AccountScreens = typeof import('../screens/accountscreens');
type ScreenName = keyof AccountScreens;

let loading: Promise<AccountScreens> | null = null;
let loaded: AccountScreens | null = null;

/** Fetches the chunk of the account screens once; a failed fetch is tried again by the next call. */
function loadAccountScreens(): Promise<AccountScreens> {
  loading ??= loadAccountChunk().then(
    (screens) => (loaded = screens),
    (error: unknown) => {
      loading = null;
      throw error;
    },
  );
  return loading;
}

class AccountScreen<P extends object = Record<string, never>> extends ZebLazyScreen<P> {
  constructor(private readonly exportName: ScreenName) {
    super(() => loadAccountScreens().then((screens) => screens[exportName] as unknown as ComponentType<P>));
  }

  /** Also true for an element the chunk's own code built from the component itself. */
  override owns(element: ReactElement | null): boolean {
    return super.owns(element) || (element !== null && loaded !== null && element.type === loaded[this.exportName]);
  }
}

const screens = {
  intro: new AccountScreen('ZebIntroScreen'),
  selectLanguage: new AccountScreen('ZebSelectLanguageScreen'),
  login: new AccountScreen('ZebLoginScreen'),
  mobileLogin: new AccountScreen('ZebLoginWithMobile'),
  registerConfirm: new AccountScreen('ZebRegisterConfirmScreen'),
  register: new AccountScreen('ZebRegisterScreen'),
  forgotPassword: new AccountScreen<ZebForgotPasswordScreenProps>('ZebForgotPasswordScreen'),
  changePassword: new AccountScreen('ZebChangePasswordScreen'),
  profile: new AccountScreen('ZebProfileScreen'),
};

/**
 * The screens of signing in and of the member's account. They are not part of the first script:
 * the start fetches them while the splash shows (when the user may need them), anything else on
 * first use. `element()` gives the screen, or a blank page that shows it as soon as it arrives.
 */
export const ZebAccountScreens = {
  ...screens,
  /** Fetches the chunk; afterwards every screen above is built at once. A failure is logged. */
  async load(): Promise<void> {
    await Promise.all(Object.values(screens).map((screen) => screen.preload()));
  },
};
