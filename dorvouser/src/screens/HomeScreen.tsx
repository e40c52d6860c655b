/* eslint-disable @typescript-eslint/no-require-imports -- the side menu is an optional module, see findMainDrawer */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { createElement, useEffect, useMemo, useState, type ComponentType } from 'react';
import { Image, Pressable, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { ServerActions, ZebApi, ZebSettings, ZebUI, t, useIsMounted, useZebTheme } from 'zebkit';

import { OfferRecord } from '../models/models';
import { OffersSlider } from './components/OffersSlider';
import { openSideDrawer } from './components/SideDrawer';
import { BarButton, TitleBar } from './components/TitleBar';
import { useAppEventRefresh } from './components/useAppEventRefresh';
import { openCylinders, openExchangeForm, openOffer } from './navigation';

export { LANG_REFETCH_DELAY_MS } from './components/useAppEventRefresh';
const MAIN_BUTTON_ICON_SIZE = 48;
const LOGO_OPACITY = 0.25;
/** The slide show's height for its width: a wide banner, never taller than this. */
const BANNER_RATIO = 9 / 16;
const MAX_BANNER_HEIGHT = 320;

/**
 * The offers still running at `openedAt`, in list order: those whose "end_date" lies strictly
 * after it. An offer without an "end_date", or with one that is no date-time, is left out: the
 * app cannot tell that it still runs, and showing an offer that may have ended would promise a
 * price the server no longer gives.
 */
export function activeOffers(offers: readonly OfferRecord[], openedAt: Date): OfferRecord[] {
  return offers.filter((offer) => {
    let end: Date | null;
    try {
      end = offer.end_date;
    } catch {
      end = null;
    }
    if (end === null || Number.isNaN(end.getTime())) {
      console.log(`Offer ${String(offerId(offer))} has no readable end date; not shown`);
      return false;
    }
    return end.getTime() > openedAt.getTime();
  });
}

/** "client_getOffers": the offers, or none when the server refused or sent no list of offers. */
async function fetchOffers(): Promise<OfferRecord[] | null> {
  let answer;
  try {
    answer = await ZebApi.callAction(ServerActions.getOffers);
  } catch (e) {
    console.log('Offers not loaded:', e instanceof Error ? e.name : typeof e);
    return null;
  }
  // The request client has already shown the server's message.
  if (answer.error) return null;
  try {
    return OfferRecord.fromArray(answer.data['data']);
  } catch (e) {
    console.log('Offers answer unreadable; offers kept:', e instanceof Error ? e.message : typeof e);
    return null;
  }
}

function offerId(offer: OfferRecord): number | null {
  try {
    return offer.id;
  } catch {
    return null;
  }
}

/** The product's main screen: running offers, the two ways of ordering, the logo and the side menu. */
export function HomeScreen() {
  const [openedAt] = useState(() => new Date());
  const [offers, setOffers] = useState<OfferRecord[]>([]);
  const isMounted = useIsMounted();

  /** Loads the offers; a refused or unreadable answer leaves them as they are. */
  function _fetchData(): void {
    void fetchOffers().then((loaded) => {
      if (loaded && isMounted()) setOffers(loaded);
    });
  }

  // _init: effects run once the first frame is drawn.
  useAppEventRefresh(() => _fetchData());
  useEffect(() => {
    _fetchData();
    // Once for the life of the screen.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const shown = useMemo(() => activeOffers(offers, openedAt), [offers, openedAt]);
  const { width } = useWindowDimensions();
  const theme = useZebTheme();
  const bannerHeight = Math.round(Math.min(width * BANNER_RATIO, MAX_BANNER_HEIGHT));
  const tileColor = ZebSettings.zebTheme.primaryColor ?? theme.primaryColor;
  const MainDrawer = findMainDrawer();

  return (
    <View style={[styles.page, { backgroundColor: theme.scaffoldBackgroundColor }]}>
      <TitleBar
        title={t('Dorvo')}
        leading={
          MainDrawer ? (
            <BarButton
              icon="menu"
              label={t('Menu')}
              color={theme.appBarForeground}
              onPress={() => void openSideDrawer(createElement(MainDrawer))}
            />
          ) : null
        }
      />
      {shown.length > 0 ? (
        <OffersSlider offers={shown} onOfferPress={(offer) => void openOffer(offer)} height={bannerHeight} />
      ) : (
        <NoOffers height={bannerHeight} textColor={theme.smallTextColor} fontFamily={theme.fontFamily} />
      )}
      <View style={styles.buttons}>
        {buildMainBottons(tileColor, theme.fontFamily, 'propane-tank', () => void openCylinders(), t('Show cylinders'))}
        {buildMainBottons(tileColor, theme.fontFamily, 'swap-horiz', () => void openExchangeForm(), t('Exchange'))}
      </View>
      <Image
        source={ZebUI.assetSource('assets/imgs/logo.png') as number}
        resizeMode="contain"
        style={styles.logo}
        accessibilityIgnoresInvertColors
        accessible={false}
      />
    </View>
  );
}

/** One of the two large buttons: a coloured tile with its icon and, below, a label kept on one line. */
export function buildMainBottons(
  color: string,
  fontFamily: string | null,
  icon: keyof typeof MaterialIcons.glyphMap,
  onTap: () => void,
  text: string,
) {
  return (
    <Pressable
      key={text}
      accessibilityRole="button"
      accessibilityLabel={text}
      onPress={onTap}
      style={({ pressed }) => [styles.mainButton, { backgroundColor: color }, pressed && styles.pressed]}
    >
      <MaterialIcons name={icon} size={MAIN_BUTTON_ICON_SIZE} color="#FFFFFF" />
      <Text
        numberOfLines={1}
        adjustsFontSizeToFit
        minimumFontScale={0.5}
        style={[styles.mainLabel, fontFamily ? { fontFamily } : null]}
      >
        {text}
      </Text>
    </Pressable>
  );
}

function NoOffers({ height, textColor, fontFamily }: { height: number; textColor: string; fontFamily: string | null }) {
  return (
    <View style={[styles.noOffers, { height }]} testID="no-offers">
      <Image
        source={ZebUI.assetSource('assets/imgs/nooffers.png') as number}
        resizeMode="contain"
        style={styles.noOffersImage}
        accessible={false}
      />
      <Text style={[styles.noOffersText, { color: textColor }, fontFamily ? { fontFamily } : null]}>
        {t('There are no offers at the moment')}
      </Text>
    </View>
  );
}

/**
 * The side menu, when the app has one: the module is optional, so the home screen builds and
 * runs without it (no menu button then, rather than one that opens an empty panel).
 */
function findMainDrawer(): ComponentType | null {
  try {
    const module = require('./MainDrawer') as { MainDrawer?: unknown };
    return typeof module.MainDrawer === 'function' ? (module.MainDrawer as ComponentType) : null;
  } catch {
    return null;
  }
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  noOffers: { alignItems: 'center', justifyContent: 'center', paddingVertical: 12, paddingHorizontal: 16 },
  noOffersImage: { flex: 1, width: '100%' },
  noOffersText: { marginTop: 8, fontSize: 16, textAlign: 'center' },
  buttons: { flexDirection: 'row', gap: 12, paddingHorizontal: 12, paddingTop: 16 },
  mainButton: {
    flex: 1,
    minHeight: 112,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: 12,
    paddingHorizontal: 8,
    elevation: 2,
  },
  pressed: { opacity: 0.85 },
  mainLabel: { marginTop: 8, color: '#FFFFFF', fontSize: 18, fontWeight: '600', textAlign: 'center', alignSelf: 'stretch' },
  logo: { flex: 1, width: '100%', opacity: LOGO_OPACITY, marginVertical: 16 },
});
