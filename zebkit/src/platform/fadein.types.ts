import type { ComponentType, ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export interface FadeInProps {
  /** Milliseconds from transparent to opaque, along a straight line. */
  duration: number;
  /** Milliseconds before the fade starts. */
  delay?: number;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  children?: ReactNode;
}

/** A view that fades its content in once, when it is mounted. */
export type FadeInView = ComponentType<FadeInProps>;
