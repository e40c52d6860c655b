/*
 * Shows the first-run slides one page at a time, then leaves for the login or the home screen. The
 * page index is the only state: buttons and swipes change it through one clamped step function,
 * and the slide, the dots and the button labels are derived from it. Skip on the first page and
 * done on the last share one exit, which stores the marker and replaces the root screen according
 * to the session.
 */
import { useCallback, useMemo, useState } from 'react';
import { Image, PanResponder, Pressable, StyleSheet, Text, View, useWindowDimensions, type ImageSourcePropType } from 'react-native';

import { ZEB_INTO_SHOWN_KEY } from '../utils/zebintromarker';
import { ZebSession } from '../utils/zebsession';
import { t, ZebLang } from '../utils/zeblang';
import { ZebSettings, type IntroSlide } from '../utils/zebsettings';
import { ZebStorage } from '../utils/zebstorage';
import { useZebTheme } from '../utils/zebtheme';
import { ZebUI } from '../utils/zebui';
import { ZebLoginScreen } from './zebloginscreen';

export { ZEB_INTO_SHOWN_KEY };

// A horizontal drag this long turns the page.
const SWIPE_DISTANCE = 50;

/** Skip and done: the intro is not shown again; a guest goes to the login, a member home. */
export function _onDonePress(): void {
  // The write is not awaited, so leaving the intro never waits for storage. A failed write is only
  // logged and does not stop the navigation below.
  ZebStorage.set(ZEB_INTO_SHOWN_KEY, 1).catch((error: unknown) => console.log('Intro marker not stored:', error));
  if (ZebSession.isGuest()) {
    ZebUI.setRoot(<ZebLoginScreen />);
    return;
  }
  // The home screen is a builder taken from the settings. If none is set, the root is left as it
  // is and only a log line is written.
  const home = ZebSettings.homeScreen;
  if (home) ZebUI.setRoot(home());
  else console.log('ZebIntroScreen: no home screen is set');
}

/** The first-run slides, page by page, with skip, back, next and done. */
export function ZebIntroScreen() {
  // Built once at mount, so the number of slides stays fixed while the screen is open. Without a
  // configured builder the list is empty.
  const slides = useMemo(() => ZebSettings.introSlides?.() ?? [], []);
  const [page, setPage] = useState(0);
  const theme = useZebTheme();
  // Colours from the settings win; the current theme's colours are used only where the settings
  // have none.
  const primary = ZebSettings.zebTheme.primaryColor ?? theme.primaryColor;
  const secondary = ZebSettings.zebTheme.secondaryColor ?? theme.colorScheme.secondary;
  // Kept at 0 or above: with no slides page 0 is first and last at once, so skip and done both
  // show and the intro can still be left.
  const last = Math.max(0, slides.length - 1);
  const rtl = ZebLang.lang === 'ar';

  // With three slides last is 2: turn(1) on page 2 gives min(2, 3) = 2, and turn(-1) on page 0
  // gives max(0, -1) = 0. The updater form reads the newest page, so the callback, and the pan
  // responder built on it, need not change with every page.
  const turn = useCallback((by: number) => setPage((p) => Math.min(last, Math.max(0, p + by))), [last]);
  const swipe = useMemo(
    () =>
      PanResponder.create({
        // Claims a touch only after more than 12 points of mainly sideways movement, which leaves
        // taps and vertical drags alone. A claimed drag shorter than 50 points turns no page.
        onMoveShouldSetPanResponder: (_e, g) => Math.abs(g.dx) > 12 && Math.abs(g.dx) > Math.abs(g.dy),
        onPanResponderRelease: (_e, g) => {
          if (Math.abs(g.dx) < SWIPE_DISTANCE) return;
          // Dragging towards the start edge brings the next page.
          const towardsStart = rtl ? g.dx > 0 : g.dx < 0;
          // A drag with dx = -80 goes to the next page in left-to-right languages and to the
          // previous one in Arabic, where dx = 80 brings the next.
          turn(towardsStart ? 1 : -1);
        },
      }),
    [rtl, turn],
  );

  // Undefined when there are no slides; the slide area then stays empty while the buttons remain.
  const slide = slides[page];
  const label = [styles.navLabel, { color: secondary }, ZebSettings.defaultFont ? { fontFamily: ZebSettings.defaultFont } : null];

  return (
    <View style={styles.screen} testID="zeb-intro">
      <View style={styles.fill} {...swipe.panHandlers}>
        {slide ? <Slide slide={slide} /> : null}
      </View>
      <View style={styles.nav}>
        <View style={styles.navSlot}>
          {page === 0 ? (
            <NavButton text={t('SYS_SKIP')} style={label} onPress={_onDonePress} />
          ) : (
            <NavButton text={t('SYS_BACK')} style={label} onPress={() => turn(-1)} />
          )}
        </View>
        {/* Decoration only: the back/next buttons and each slide's heading already tell where one is. */}
        <View style={styles.dots} aria-hidden>
          {slides.map((s, i) => (
            <View
              key={`${i}-${s.title}`}
              style={[styles.dot, { backgroundColor: i === page ? primary : secondary }]}
              testID={i === page ? 'intro-dot-current' : 'intro-dot'}
            />
          ))}
        </View>
        <View style={[styles.navSlot, styles.navEnd]}>
          {page >= last ? (
            <NavButton text={t('SYS_DONE')} style={label} onPress={_onDonePress} />
          ) : (
            <NavButton text={t('SYS_NEXT')} style={label} onPress={() => turn(1)} />
          )}
        </View>
      </View>
    </View>
  );
}

function Slide({ slide }: { slide: IntroSlide }) {
  // A string is looked up as an asset name; any other value is used directly as the image source.
  const image = typeof slide.image === 'string' ? ZebUI.assetSource(slide.image) : slide.image;
  const font = slide.fontFamily ? { fontFamily: slide.fontFamily } : null;
  // The hook re-renders the slide when the window changes, so the picture is resized on rotation.
  // A window of 390 by 844 gives min(273, 337.6, 320) = 273; turned to 844 by 390 the height
  // decides, with 156.
  const { width, height } = useWindowDimensions();
  // Square, and small enough to leave room for the texts on short screens.
  const side = Math.min(width * 0.7, height * 0.4, 320);
  return (
    <View style={[styles.slide, { backgroundColor: slide.backgroundColor }]}>
      {image !== undefined ? (
        <Image
          source={image as ImageSourcePropType}
          style={[styles.image, { width: side, height: side }]}
          resizeMode="contain"
          accessibilityIgnoresInvertColors
        />
      ) : null}
      <Text accessibilityRole="header" style={[styles.title, font, { color: slide.titleColor, fontSize: slide.titleFontSize }]}>
        {slide.title}
      </Text>
      <Text style={[styles.description, font, { color: slide.descriptionColor, fontSize: slide.descriptionFontSize }]}>
        {slide.description}
      </Text>
    </View>
  );
}

function NavButton({ text, style, onPress }: { text: string; style: object; onPress: () => void }) {
  return (
    <Pressable accessibilityRole="button" onPress={onPress} style={styles.navButton}>
      <Text style={style}>{text}</Text>
    </Pressable>
  );
}

/**
 * Both navSlot boxes take equal shares of the row, which keeps the dots centred even when the two
 * labels differ in length.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#FFFFFF' },
  fill: { flex: 1 },
  slide: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 24 },
  image: { marginBottom: 32 },
  title: { fontWeight: 'bold', textAlign: 'center', marginBottom: 16 },
  description: { textAlign: 'center', lineHeight: 30 },
  nav: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 8, paddingBottom: 12, minHeight: 64 },
  navSlot: { flex: 1, alignItems: 'flex-start' },
  navEnd: { alignItems: 'flex-end' },
  navButton: { minHeight: 44, minWidth: 64, paddingHorizontal: 12, justifyContent: 'center', alignItems: 'center' },
  navLabel: { fontSize: 16, fontWeight: 'bold' },
  dots: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  dot: { width: 10, height: 10, borderRadius: 5, marginHorizontal: 4 },
});
