import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect, useReducer, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import {
  ZebAccountScreens,
  t,
  useIsMounted,
  useZebTheme,
  zebNoEmpty,
  zebString,
  ZebEvent,
  ZebHelper,
  ZebLang,
  ZebNetworkImage,
  ZebSession,
  ZebUI,
} from 'zebkit';

import { Helper } from '../utils/Helper';
import { fetchLoyaltyPoints } from './components/loyaltyPoints';
import { openLoyaltyPoints, openOrders } from './navigation';

/** The content page the server keeps for the menu. */
export const ABOUT_US_PAGE = 1;

/** What the server keeps as the name of a member who has not given one. */
const NO_NAME = '-';
const HEADER_TEXT = '#FFFFFF';
const AVATAR_SIZE = 72;

type IconName = keyof typeof MaterialIcons.glyphMap;

interface MenuEntry {
  key: string;
  icon: IconName;
  title: string;
  onPress: () => void;
}

/** Closes the menu first, so what the entry opens is not covered by it. */
function closeMenuThen(action: () => unknown): () => void {
  return () => {
    ZebUI.pop();
    void Promise.resolve()
      .then(action)
      .catch((e: unknown) => console.log('Menu action failed:', e instanceof Error ? e.name : typeof e));
  };
}

function openProfile(): void {
  void ZebUI.push(ZebAccountScreens.profile.element());
}

/** Log-out for a member (not awaited), then the password login as the only screen, for everyone. */
function loginOrLogout(member: boolean): void {
  if (member) ZebSession.logout().catch((e: unknown) => console.log('Logout failed:', e instanceof Error ? e.name : typeof e));
  const login = ZebUI.screen('login');
  if (login) ZebUI.setRoot(login);
  else console.log('MainDrawer: no login screen is registered');
}

/** The entries in their order; the member-only ones are left out for a guest. */
export function menuEntries(member: boolean): MenuEntry[] {
  const entries: (MenuEntry | null)[] = [
    { key: 'about', icon: 'info', title: t('About Us'), onPress: closeMenuThen(() => Helper.showPage(ABOUT_US_PAGE)) },
    member ? { key: 'orders', icon: 'shopping-basket', title: t('Orders'), onPress: closeMenuThen(openOrders) } : null,
    member ? { key: 'profile', icon: 'person', title: t('SYS_MY_PROFILE'), onPress: closeMenuThen(openProfile) } : null,
    { key: 'rate', icon: 'star', title: t('Rate App'), onPress: closeMenuThen(() => ZebHelper.rateApp({ immediately: true })) },
    { key: 'share', icon: 'share', title: t('Share App'), onPress: closeMenuThen(() => ZebHelper.shareApp()) },
    {
      key: 'points',
      icon: 'point-of-sale',
      title: t('loyalty points'),
      onPress: closeMenuThen(openLoyaltyPoints),
    },
    { key: 'language', icon: 'language', title: t('Language'), onPress: closeMenuThen(() => ZebLang.checkUserLang()) },
    {
      key: 'session',
      icon: 'power-settings-new',
      title: member ? t('SYS_LOGOUT') : t('SYS_LOGIN'),
      onPress: () => loginOrLogout(member),
    },
  ];
  return entries.filter((entry): entry is MenuEntry => entry !== null);
}

/**
 * The home screen's side menu: who is using the app and their loyalty points, then the entries
 * for pages, orders, profile, rating, sharing, language and log-in or log-out.
 */
export function MainDrawer() {
  const theme = useZebTheme();
  const isMounted = useIsMounted();
  const [balance, setBalance] = useState<string | null>(null);
  const [, rebuild] = useReducer((n: number) => n + 1, 0);

  function _fetchData(): void {
    void fetchLoyaltyPoints().then((loaded) => {
      // Refused (a guest) or failed: the balance stays empty; the client has shown why.
      if (loaded && isMounted()) setBalance(zebString(loaded.points));
    });
  }

  useEffect(() => {
    const listener = ZebEvent.onProfileUpdated(() => {
      if (isMounted()) rebuild();
    });
    return () => listener.cancel();
  }, [isMounted]);

  useEffect(() => {
    _fetchData();
    // Once per opening: the menu is built afresh each time it opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const member = !ZebSession.isGuest();
  const font = theme.fontFamily ? { fontFamily: theme.fontFamily } : null;

  return (
    <ScrollView contentContainerStyle={styles.list} testID="main-drawer">
      <Pressable
        accessibilityRole="button"
        accessibilityHint={t('SYS_MY_PROFILE')}
        onPress={openProfile}
        style={[styles.header, { backgroundColor: theme.primaryColor }]}
        testID="drawer-header"
      >
        {member ? <MemberHeader /> : <GuestHeader />}
        <View style={styles.pointsRow}>
          <Text style={[styles.pointsText, font]}>{t('loyalty points')}</Text>
          <Text style={[styles.pointsText, font]}>{'  '}</Text>
          <Text style={[styles.pointsText, styles.balance, font]} testID="drawer-balance">
            {balance ?? ''}
          </Text>
        </View>
      </Pressable>
      <View accessibilityRole="menu">
        {menuEntries(member).map((entry) => (
          <Pressable
            key={entry.key}
            accessibilityRole="menuitem"
            accessibilityLabel={entry.title}
            onPress={entry.onPress}
            style={({ pressed }) => [styles.entry, pressed && styles.pressed]}
            testID={`drawer-${entry.key}`}
          >
            <MaterialIcons name={entry.icon} size={24} color={theme.smallTextColor} />
            <Text style={[styles.entryTitle, { color: theme.textColor }, font]}>{entry.title}</Text>
          </Pressable>
        ))}
      </View>
    </ScrollView>
  );
}

function GuestHeader() {
  const theme = useZebTheme();
  return (
    <View style={styles.who}>
      <MaterialIcons name="person" size={AVATAR_SIZE} color={HEADER_TEXT} accessible={false} />
      <Text style={[styles.name, theme.fontFamily ? { fontFamily: theme.fontFamily } : null]}>{t('SYS_GUEST')}</Text>
    </View>
  );
}

/** A member is shown with their picture (or the person icon), their name and their number. */
function MemberHeader() {
  const theme = useZebTheme();
  const user = ZebSession.getUser();
  const name = zebNoEmpty(user.fullname);
  const mobile = zebNoEmpty(user.mobile);
  const shownName = name !== '' && name !== NO_NAME ? name : mobile;
  const font = theme.fontFamily ? { fontFamily: theme.fontFamily } : null;
  return (
    <View style={styles.who}>
      {zebNoEmpty(user.image) !== '' ? (
        <ZebNetworkImage uri={user.image} style={styles.avatar} accessibilityLabel={shownName} testID="drawer-avatar" />
      ) : (
        <MaterialIcons name="person" size={AVATAR_SIZE} color={HEADER_TEXT} accessible={false} />
      )}
      <Text style={[styles.name, font]} numberOfLines={1} testID="drawer-name">
        {shownName}
      </Text>
      {mobile !== '' && shownName !== mobile ? (
        <Text style={[styles.mobile, font]} testID="drawer-mobile">
          {mobile}
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  list: { paddingBottom: 8 },
  header: { paddingHorizontal: 16, paddingTop: 24, paddingBottom: 16 },
  who: { alignItems: 'flex-start' },
  avatar: { width: AVATAR_SIZE, height: AVATAR_SIZE, borderRadius: AVATAR_SIZE / 2, overflow: 'hidden' },
  name: { color: HEADER_TEXT, fontSize: 18, fontWeight: 'bold', marginTop: 8 },
  mobile: { color: HEADER_TEXT, fontSize: 14, marginTop: 2, writingDirection: 'ltr' },
  pointsRow: { flexDirection: 'row', alignItems: 'center', marginTop: 12 },
  pointsText: { color: HEADER_TEXT, fontSize: 15 },
  balance: { fontWeight: 'bold' },
  // gap, not a start margin: it keeps the space when the page mirrors for Arabic.
  entry: { flexDirection: 'row', alignItems: 'center', gap: 24, minHeight: 48, paddingHorizontal: 16 },
  pressed: { backgroundColor: 'rgba(0, 0, 0, 0.06)' },
  entryTitle: { fontSize: 15 },
});
