/*
 * Asks the user to rate the app and can lead on to its store page. rateApp either opens that page
 * at once or reads a run count from ZebStorage, which has to be initialised by then, and may push
 * the dialog through zebNavigator. The dialog holds stars and comment in its own state and reports
 * through callbacks; showRatingDialog uses the submit only as a signal, then offers the store page
 * in a separate yes/no alert. Both ways end in openStorePage.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useState } from 'react';
import { Image, Pressable, StyleSheet, Text, TextInput, View, type ImageSourcePropType } from 'react-native';

import { storeAdapter } from '../platform/store';
import { zebInt } from './zebconvert';
import { t, ZebLang } from './zeblang';
import { zebNavigator } from './zebnavigator';
import { ZebSettings } from './zebsettings';
import { ZebStorage } from './zebstorage';
import { useZebTheme } from './zebtheme';
import { ZebPage, ZebUI } from './zebui';

/**
 * The entry lives in the box that ZebStorage.clear empties, so a logout removes the count too.
 */
export const RATE_APP_RUN_COUNT_KEY = 'rate_app_run_count';
/** The start-up check that finds this count shows the dialog: the fourth one, and never again. */
export const RATING_DIALOG_COUNT = 3;
/**
 * Sets both how many stars are drawn and how many are filled at first.
 */
export const RATING_STARS = 5;
const DIALOG_TRANSITION_MS = 150;

export interface ZebRatingDialogProps {
  logo: ImageSourcePropType | null;
  rtl: boolean;
  /**
   * Called by the close button and by a tap on the barrier. The dialog doesn't remove itself, so
   * the owner has to close the route here.
   */
  onClose: () => void;
  /** The chosen stars and comment, which the app keeps to itself. */
  onSubmit: (stars: number, comment: string) => void;
}

/** Logo, title, message, five stars (all preset), a comment field, close and submit. */
export function ZebRatingDialog({ logo, rtl, onClose, onSubmit }: ZebRatingDialogProps) {
  const theme = useZebTheme();
  // Submitting without touching a star reports 5. Tapping the third one (i = 2) stores 3, which
  // fills indexes 0 to 2; the lowest value a tap can give is 1.
  const [stars, setStars] = useState(RATING_STARS);
  const [comment, setComment] = useState('');
  const font = theme.fontFamily ? { fontFamily: theme.fontFamily } : null;
  const align = { textAlign: 'center', writingDirection: rtl ? 'rtl' : 'ltr' } as const;

  // The barrier comes before the card, so it lies behind it and gets only the taps that land
  // outside the card.
  return (
    <View style={styles.screen}>
      <Pressable style={[StyleSheet.absoluteFill, styles.barrier]} onPress={onClose} accessible={false} testID="zeb-rating-barrier" />
      <View style={[styles.card, { direction: rtl ? 'rtl' : 'ltr', backgroundColor: theme.cardColor }]} role="dialog" aria-modal testID="zeb-rating-dialog">
        <Pressable onPress={onClose} role="button" accessibilityLabel={t('SYS_CLOSE')} style={styles.close} hitSlop={8}>
          <MaterialIcons name="close" size={22} color={theme.smallTextColor} />
        </Pressable>
        {logo ? <Image source={logo} style={styles.logo} resizeMode="contain" testID="zeb-rating-logo" /> : null}
        <Text style={[styles.title, { color: theme.textColor }, font, align]} role="heading">
          {t('SYS_RATE_APP')}
        </Text>
        <Text style={[styles.message, { color: theme.smallTextColor }, font, align]}>{t('SYS_RATE_MSG')}</Text>
        <View style={styles.stars} role="radiogroup">
          {Array.from({ length: RATING_STARS }, (_, i) => (
            <Pressable key={i} onPress={() => setStars(i + 1)} role="radio" aria-checked={i < stars} accessibilityLabel={`${i + 1}`} hitSlop={4}>
              <MaterialIcons name={i < stars ? 'star' : 'star-border'} size={36} color={theme.primaryColor} />
            </Pressable>
          ))}
        </View>
        <TextInput
          value={comment}
          onChangeText={setComment}
          placeholder="Tell us your comments"
          multiline
          style={[styles.comment, { color: theme.textColor, borderColor: theme.dividerColor }, font, { textAlign: rtl ? 'right' : 'left' }]}
        />
        <Pressable onPress={() => onSubmit(stars, comment)} role="button" style={({ pressed }) => [styles.submit, pressed && styles.pressed]}>
          <Text style={[styles.submitText, { color: theme.primaryColor }, font]}>{t('SYS_RATE')}</Text>
        </Pressable>
      </View>
    </View>
  );
}

/** Opens the app's store page; logs and does nothing when no package id is known. */
export async function openStorePage(packageId: string | null): Promise<void> {
  // Null stays empty and an id of blanks trims to an empty string, so both take the logging exit
  // below.
  const id = packageId?.trim();
  if (!id) {
    console.log('Store page not opened: no package id');
    return;
  }
  await storeAdapter.openStoreListing(id);
}

/**
 * Shows the rating dialog (tapping outside closes it). Submitting closes it and asks whether to
 * rate on the store too; yes opens the store page. Resolves when the dialog has closed.
 */
export function showRatingDialog(logoPath: string, packageId: () => string | null): Promise<void> {
  // Read once when the dialog is pushed; the open dialog keeps this direction.
  const rtl = ZebLang.lang === 'ar';
  // A path without a bundled source becomes null, and the dialog then leaves the image out.
  const logo = (ZebUI.assetSource(logoPath) as ImageSourcePropType | undefined) ?? null;
  const { result } = zebNavigator.push<never>(
    (close) => (
      <ZebPage direction={rtl ? 'rtl' : 'ltr'} theme={ZebSettings.theme}>
        <ZebRatingDialog
          logo={logo}
          rtl={rtl}
          onClose={() => close()}
          onSubmit={() => {
            // Closing comes first, and a falsy result ends the submit here, so that press raises
            // no store question.
            if (!close()) return;
            // The package id is asked for only after a yes. Nothing waits for the alert, so the
            // returned promise doesn't depend on its answer.
            void ZebUI.showAlertYesNo(() => void openStorePage(packageId()), {
              title: t('SYS_RATE_APP'),
              text: t('SYS_RATE_ON_STORE'),
              yesText: t('SYS_OK'),
              noText: t('SYS_HIDE'),
            });
          }}
        />
      </ZebPage>
    ),
    { kind: 'dialog', transition: { type: 'fade', duration: DIALOG_TRANSITION_MS } },
  );
  return result.then(() => undefined);
}

/**
 * Immediately: the store page. Otherwise the start-up check: counts its runs in storage and shows
 * the dialog (without waiting for it) at the fourth run only.
 */
export async function rateApp(immediately: boolean, packageId: () => string | null): Promise<void> {
  // Awaited ahead of the branch, so a failed lookup rejects both ways: no store page opens and no
  // run is counted.
  const logoPath = await ZebUI.getAssetPathPerPlatform('logo.png', 'assets/imgs');
  if (immediately) {
    await openStorePage(packageId());
    return;
  }
  const count = zebInt(ZebStorage.get(RATE_APP_RUN_COUNT_KEY));
  // Compares the count from before this run: reading 3 shows the dialog and stores 4, so the next
  // run reads 4 and skips it.
  if (count === RATING_DIALOG_COUNT) void showRatingDialog(logoPath, packageId);
  // Written whether or not the dialog was shown, and while it may still be open, so closing the
  // app without answering still counts the run.
  await ZebStorage.set(RATE_APP_RUN_COUNT_KEY, count + 1);
}

const styles = StyleSheet.create({
  screen: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 32,
    paddingVertical: 24,
  },
  barrier: { backgroundColor: 'rgba(0, 0, 0, 0.54)' },
  card: {
    width: '100%',
    maxWidth: 420,
    borderRadius: 8,
    paddingHorizontal: 24,
    paddingTop: 28,
    paddingBottom: 8,
    alignItems: 'center',
    elevation: 24,
    shadowColor: '#000000',
    shadowOpacity: 0.3,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: 6 },
  },
  close: { position: 'absolute', top: 8, end: 8 },
  logo: { width: 96, height: 96, marginBottom: 16 },
  title: { fontSize: 20, fontWeight: '500', marginBottom: 8 },
  message: { fontSize: 15, marginBottom: 16 },
  stars: { flexDirection: 'row', marginBottom: 16 },
  comment: { alignSelf: 'stretch', minHeight: 64, borderWidth: 1, borderRadius: 4, padding: 8, fontSize: 15, textAlignVertical: 'top' },
  submit: { alignSelf: 'stretch', alignItems: 'center', paddingVertical: 14, marginTop: 8 },
  submitText: { fontSize: 17, fontWeight: 'bold' },
  pressed: { opacity: 0.6 },
});
