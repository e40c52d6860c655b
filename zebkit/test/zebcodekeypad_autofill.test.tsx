import { Text } from 'react-native';
import { act, render, screen } from '@testing-library/react-native';

import { useCodeKeypad, ZebCodeKeypad } from '../src/widgets/zebcodekeypad';

// The browser's adapter itself, over a stand-in for the WebOTP API.
jest.mock('../src/platform/otpautofill', () => jest.requireActual('../src/platform/otpautofill.web'));

interface Wait {
  signal: AbortSignal;
  resolve: (credential: { code: string }) => void;
}

let waits: Wait[];

const globals = globalThis as { window?: unknown; navigator?: unknown };
const before = { window: globals.window, navigator: globals.navigator };

beforeEach(() => {
  jest.useFakeTimers();
  waits = [];
  // A browser with WebOTP (Chrome on Android); the tests run without a DOM.
  globals.window = { OTPCredential: function OTPCredential() {} };
  globals.navigator = {
    credentials: {
      get: (options: { signal: AbortSignal }) =>
        new Promise((resolve) => {
          waits.push({ signal: options.signal, resolve });
        }),
    },
  };
});

afterEach(() => {
  globals.window = before.window;
  globals.navigator = before.navigator;
  jest.useRealTimers();
});

function CodeStep() {
  const keypad = useCodeKeypad();
  return (
    <ZebCodeKeypad
      keypad={keypad}
      instruction="Enter the code"
      number="+249912345678"
      confirmColors={{ complete: '#000', incomplete: '#999' }}
      onConfirm={() => {}}
      resendColor="#000"
      onResend={() => {}}
    />
  );
}

const boxes = () => [1, 2, 3, 4].map((i) => screen.getByTestId(`code-box-${i}`).findByType(Text).props.children as string);

describe('SMS-code autofill on the web', () => {
  it('keeps one wait for the whole code step, through the countdown, and ends it with the step', async () => {
    const view = render(<CodeStep />);
    expect(waits).toHaveLength(1);
    // The countdown ticks every second; the wait (and any consent prompt) must outlive it.
    await act(() => jest.advanceTimersByTimeAsync(5000));
    expect(waits).toHaveLength(1);
    expect(waits[0].signal.aborted).toBe(false);

    await act(async () => waits[0].resolve({ code: '4821' }));
    expect(boxes()).toEqual(['4', '8', '2', '1']);
    expect(waits).toHaveLength(1);

    view.unmount();
    expect(waits[0].signal.aborted).toBe(true);
  });
});
