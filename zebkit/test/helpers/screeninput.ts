// Driving a rendered screen under fake timers, as a user would.
import { act, fireEvent, screen } from '@testing-library/react-native';

/** Runs the fake clock on and lets the work it releases finish. */
export const settle = (ms = 0) => act(() => jest.advanceTimersByTimeAsync(ms));

export const type = (testID: string, text: string) => fireEvent.changeText(screen.getByTestId(testID), text);

/** Types the digits on the code keypad's keys. */
export const typeCode = (digits: string) => [...digits].forEach((d) => fireEvent.press(screen.getByTestId(`key-${d}`)));

/** Presses a control and lets the request it starts come back. */
export async function press(testID: string) {
  fireEvent.press(screen.getByTestId(testID));
  await settle();
}

// The loading overlay hides the page below from accessibility while a request runs.
export const resendButton = () => screen.getByTestId('code-resend', { includeHiddenElements: true });
