/** Number of code digits the keypad takes. */
export const CODE_LENGTH = 4;
/** The first wait before a code may be sent again, in seconds. */
export const FIRST_RESEND_WAIT = 30;
/** Each resend makes the next wait this much longer, in seconds. */
export const RESEND_WAIT_STEP = 60;

/** The keypad's state, the same on every screen that asks for an SMS code. */
export interface CodeKeypadState {
  /** The digits typed so far, in order. */
  enteredCode: string;
  /** What each of the four code boxes shows. */
  codeDigits: readonly string[];
  codeComplete: boolean;
  /** Seconds until resending is offered. */
  secondsLeft: number;
  /** Length of the current waiting period, in seconds. */
  resendWait: number;
  /** Resending is allowed. */
  resendEnabled: boolean;
  /**
   * What the screen shows: the countdown's seconds and whether the resend button takes presses.
   * A countdown refresh shows the value before lowering it, and turns resending on without
   * showing it; every other change shows the current values.
   */
  shown: { seconds: number; resendEnabled: boolean };
}

export function initialCodeKeypadState(): CodeKeypadState {
  return {
    enteredCode: '',
    codeDigits: Array.from({ length: CODE_LENGTH }, () => ''),
    codeComplete: false,
    secondsLeft: FIRST_RESEND_WAIT,
    resendWait: FIRST_RESEND_WAIT,
    resendEnabled: false,
    shown: { seconds: FIRST_RESEND_WAIT, resendEnabled: false },
  };
}

function showCurrent(state: CodeKeypadState): CodeKeypadState {
  return { ...state, shown: { seconds: state.secondsLeft, resendEnabled: state.resendEnabled } };
}

/** A key press: the digit fills the next box; with four digits in, the key is ignored. */
export function updateCode(state: CodeKeypadState, digit: string): CodeKeypadState {
  const n = state.enteredCode.length;
  if (n >= CODE_LENGTH) return state;
  const codeDigits = state.codeDigits.map((box, i) => (i === n ? digit : box));
  const enteredCode = state.enteredCode + digit;
  return showCurrent({
    ...state,
    codeDigits,
    enteredCode,
    codeComplete: state.codeComplete || enteredCode.length >= CODE_LENGTH,
  });
}

/** Backspace: empties the last filled box; nothing on an empty code. */
export function deleteCode(state: CodeKeypadState): CodeKeypadState {
  const n = state.enteredCode.length;
  if (n < 1 || n > CODE_LENGTH) return state;
  const codeDigits = state.codeDigits.map((box, i) => (i === n - 1 ? '' : box));
  const enteredCode = state.enteredCode.slice(0, -1);
  return showCurrent({
    ...state,
    codeDigits,
    enteredCode,
    codeComplete: enteredCode.length < CODE_LENGTH ? false : state.codeComplete,
  });
}

/** The code as sent to the server: the boxes joined in order; empty boxes add nothing. */
export function codeToken(state: CodeKeypadState): string {
  return state.codeDigits.join('');
}

/**
 * Makes the next wait longer and restarts the countdown with it (30, 90, 150 … seconds).
 * `disableResend` also takes the resend button away until the new wait is over.
 */
export function restartResendWait(state: CodeKeypadState, opts: { disableResend: boolean }): CodeKeypadState {
  const resendWait = state.resendWait + RESEND_WAIT_STEP;
  return showCurrent({
    ...state,
    resendWait,
    secondsLeft: resendWait,
    resendEnabled: opts.disableResend ? false : state.resendEnabled,
  });
}

/** The once-a-second refresh. `enabledResend` tells the caller to show the change a second later. */
export function refreshCountdown(state: CodeKeypadState): { state: CodeKeypadState; enabledResend: boolean } {
  const shown = { ...state.shown, seconds: state.secondsLeft };
  if (state.secondsLeft > 0) {
    return { state: { ...state, secondsLeft: state.secondsLeft - 1, shown }, enabledResend: false };
  }
  if (!state.resendEnabled) {
    return { state: { ...state, resendEnabled: true, shown }, enabledResend: true };
  }
  return { state: { ...state, shown }, enabledResend: false };
}

/** A plain rebuild: shows the current values. */
export function rebuildKeypad(state: CodeKeypadState): CodeKeypadState {
  return showCurrent(state);
}

/** " mm:ss", as the resend button shows it after its label. */
export function formatCountdown(seconds: number): string {
  const s = Math.max(0, Math.floor(seconds));
  const two = (v: number) => String(v).padStart(2, '0');
  return ` ${two(Math.floor(s / 60))}:${two(s % 60)}`;
}
