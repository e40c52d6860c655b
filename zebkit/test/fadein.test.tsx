/*
 * Checks the fade on both platforms by reading the opacity from the flattened style of the view
 * marked "fade". The web version is moved on by handing out animation frames one at a time, the
 * native one by advancing fake timers.
 */
import { act, render, screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';

import { FadeIn as NativeFadeIn } from '../src/platform/fadein.native';
import { FadeIn as WebFadeIn } from '../src/platform/fadein.web';

// Without the native driver the animation runs in JavaScript, where fake timers can move it and
// the style shows the current value.
jest.mock('../src/platform/animation', () => ({ useNativeDriver: false }));

const opacityOf = () => StyleSheet.flatten(screen.getByTestId('fade').props.style).opacity as unknown;

describe('FadeIn', () => {
  afterEach(() => jest.useRealTimers());

  it('on the web starts transparent, and turns opaque through a CSS transition once that has been drawn', () => {
    const frames: FrameRequestCallback[] = [];
    // `push` returns the new length, which serves as the numeric handle that
    // `requestAnimationFrame` has to return.
    const raf = jest.spyOn(globalThis, 'requestAnimationFrame').mockImplementation((cb) => frames.push(cb));
    render(
      <WebFadeIn duration={3000} delay={100} testID="fade">
        <Text>inside</Text>
      </WebFadeIn>,
    );
    expect(screen.getByText('inside')).toBeTruthy();
    const style = StyleSheet.flatten(screen.getByTestId('fade').props.style) as Record<string, unknown>;
    expect(style).toMatchObject({
      opacity: 0,
      transitionProperty: 'opacity',
      transitionDuration: '3000ms',
      transitionDelay: '100ms',
      transitionTimingFunction: 'linear',
    });
    // One frame is not enough: the transparent state has to be on screen before the change.
    act(() => frames.shift()?.(0));
    expect(opacityOf()).toBe(0);
    act(() => frames.shift()?.(16));
    expect(opacityOf()).toBe(1);
    raf.mockRestore();
  });

  it('natively fades from 0 to 1 over its delay and duration', () => {
    jest.useFakeTimers();
    render(<NativeFadeIn duration={3000} delay={100} testID="fade" />);
    expect(opacityOf()).toBe(0);
    // 1600 ms is the delay of 100 plus 1500, half of the duration, so the opacity should be near
    // 0.5.
    act(() => jest.advanceTimersByTime(1600));
    const halfway = opacityOf() as number;
    expect(halfway).toBeGreaterThan(0.4);
    expect(halfway).toBeLessThan(0.6);
    // This makes 3600 ms in all, past the end of the fade at 3100.
    act(() => jest.advanceTimersByTime(2000));
    expect(opacityOf()).toBe(1);
  });
});
