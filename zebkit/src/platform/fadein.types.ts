import type { ComponentType, ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export interface FadeInProps {
  /** Milliseconds from transparent to opaque, along a straight line. */
  duration: number;
  /** Milliseconds before the fade starts. */
  delay?: number;
  /**
   * Web: the fade's clock started at this `performance.now()` time, before the view was mounted
   * (the page drew the same picture fading in): the fade joins in where that one has got to.
   */
  clockStart?: number;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  children?: ReactNode;
}

/** A view that fades its content in once, when it is mounted. */
export type FadeInView = ComponentType<FadeInProps>;
