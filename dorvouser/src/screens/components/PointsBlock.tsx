/*
 * Asks whether to pay with loyalty points and reports the answer as one of two number codes. No
 * state is kept here: the caller passes the current code in, the radio group marks the matching
 * choice, and a tap hands the new code to the callback. The mark moves only when the caller
 * renders again with that code.
 */
import { StyleSheet, Text, View } from 'react-native';
import { t, useZebTheme } from 'zebkit';

import { RadioGroup } from './RadioGroup';

/** Use points: 1 no, 2 yes (-1 not answered). */
export const USE_POINTS_NO = 1;
export const USE_POINTS_YES = 2;

interface PointsBlockProps {
  /**
   * With -1, or a number other than 1 and 2, neither choice is marked.
   */
  usePoints: number;
  onChange: (usePoints: number) => void;
}

/** The framed question whether to pay the operation with loyalty points. */
export function PointsBlock({ usePoints, onChange }: PointsBlockProps) {
  const theme = useZebTheme();
  const font = theme.fontFamily ?? undefined;
  // Used twice below: as the visible text and as the radio group's spoken label.
  const question = t(
    'Your current loyalty points are enough to perform the opration for free. Would you like to use the points to pay for the opration?',
  );
  return (
    <View style={[styles.box, { borderColor: theme.primaryColor }]} testID="points-block">
      <Text style={[styles.title, { color: theme.textColor, fontFamily: font }]}>{t('Payment type')}</Text>
      <Text style={[styles.question, { color: theme.textColor, fontFamily: font }]}>{question}</Text>
      <RadioGroup
        label={question}
        choices={[
          { value: USE_POINTS_YES, label: t('Yes') },
          { value: USE_POINTS_NO, label: t('No') },
        ]}
        value={usePoints}
        onChange={onChange}
        testID="use-points"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  box: { borderWidth: 1, borderRadius: 6, padding: 12, marginTop: 16 },
  title: { fontSize: 16, fontWeight: '600' },
  question: { fontSize: 14, marginVertical: 8 },
});
