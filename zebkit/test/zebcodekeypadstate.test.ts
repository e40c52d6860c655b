/*
 * Checks the code keypad's rules as functions from one state to the next, with no component or
 * timer involved. Typing and the resend countdown share one state but must not disturb each other.
 * The state also has a shown part, holding the values as last drawn, which can lag behind the
 * current ones until a later step brings it up to date; the countdown tests follow both.
 */
import {
  codeToken,
  deleteCode,
  formatCountdown,
  initialCodeKeypadState,
  rebuildKeypad,
  refreshCountdown,
  restartResendWait,
  updateCode,
  type CodeKeypadState,
} from '../src/widgets/zebcodekeypadstate';

/**
 * 'del' means backspace, and other strings go to updateCode, including '' for the blank key.
 * TypeScript reduces this union to string, so the second member serves the reader and not the type
 * check.
 */
type Key = string | 'del';

/**
 * Applies the keys from left to right, starting from a fresh state unless another is given. The
 * keys 1, 2, del, 9 give the codes 1, 12, 1 and then 19.
 */
function press(keys: readonly Key[], from = initialCodeKeypadState()): CodeKeypadState {
  return keys.reduce((state, key) => (key === 'del' ? deleteCode(state) : updateCode(state, key)), from);
}

describe('code keypad rules', () => {
  it.each<[string, Key[], string[], boolean]>([
    ['digits fill the boxes from the first', ['7', '3'], ['7', '3', '', ''], false],
    ['four digits complete the code', ['1', '2', '3', '4'], ['1', '2', '3', '4'], true],
    ['a fifth digit is ignored', ['1', '2', '3', '4', '5'], ['1', '2', '3', '4'], true],
    ['backspace on an empty code changes nothing', ['del'], ['', '', '', ''], false],
    ['backspace after four digits empties the fourth box', ['1', '2', '3', '4', 'del'], ['1', '2', '3', ''], false],
    ['backspace then a digit refills the same box', ['1', '2', 'del', '9'], ['1', '9', '', ''], false],
    ['the blank key changes nothing', ['1', '', '2'], ['1', '2', '', ''], false],
    ['deleting everything and more stays empty', ['1', 'del', 'del', 'del'], ['', '', '', ''], false],
  ])('%s', (_name, keys, boxes, complete) => {
    const state = press(keys);
    expect(state.codeDigits).toEqual(boxes);
    // Unfilled boxes are empty strings, so joining them adds nothing: 7, 3 and two empty boxes
    // give '73'.
    expect(state.enteredCode).toBe(boxes.join(''));
    expect(state.codeComplete).toBe(complete);
  });

  it('sends the digits that are there: a short code gives a short token', () => {
    expect(codeToken(press(['4', '0']))).toBe('40');
    expect(codeToken(press([]))).toBe('');
    expect(codeToken(press(['1', '2', '3', '4', '5']))).toBe('1234');
  });

  it('a fifth digit returns the very same state (no rebuild, nothing stored)', () => {
    const full = press(['1', '2', '3', '4']);
    expect(updateCode(full, '5')).toBe(full);
  });
});

describe('resend countdown', () => {
  // The text begins with a space, and minutes and seconds are padded to two digits. 150 is 2 × 60
  // + 30, hence ' 02:30'.
  it.each([
    [30, ' 00:30'],
    [90, ' 01:30'],
    [150, ' 02:30'],
    [0, ' 00:00'],
    [3599, ' 59:59'],
  ])('%i seconds show as "%s"', (seconds, text) => {
    expect(formatCountdown(seconds)).toBe(text);
  });

  it('each refresh shows the remaining time, then lowers it; it stops at zero', () => {
    let state = initialCodeKeypadState();
    const shown: number[] = [];
    for (let i = 0; i < 32; i += 1) {
      state = refreshCountdown(state).state;
      // shown holds the value from before the refresh lowered it: the first pass shows 30 and
      // leaves 29. Index 29 therefore shows 1, and indexes 30 and 31 both show 0.
      shown.push(state.shown.seconds);
    }
    expect(shown.slice(0, 3)).toEqual([30, 29, 28]);
    expect(shown.slice(29)).toEqual([1, 0, 0]);
    expect(state.secondsLeft).toBe(0);
  });

  it('turns resending on at the refresh that finds zero, and shows it only at the next rebuild', () => {
    let state: CodeKeypadState = { ...initialCodeKeypadState(), secondsLeft: 0 };
    const first = refreshCountdown(state);
    expect(first.enabledResend).toBe(true);
    expect(first.state.resendEnabled).toBe(true);
    // The drawn copy stays false for now. enabledResend tells the caller that a rebuild is due,
    // and rebuildKeypad then brings the copy up to date.
    expect(first.state.shown.resendEnabled).toBe(false);
    state = rebuildKeypad(first.state);
    expect(state.shown.resendEnabled).toBe(true);
    // Later refreshes at zero ask for nothing more.
    expect(refreshCountdown(state).enabledResend).toBe(false);
  });

  it('waits grow 30, 90, 150 seconds and the countdown restarts with the new wait', () => {
    let state = initialCodeKeypadState();
    expect(state.resendWait).toBe(30);
    // A restart adds 60 to the wait, from 30 to 90 and then to 150, and sets the countdown to the
    // new value.
    state = restartResendWait(state, { disableResend: false });
    expect([state.resendWait, state.secondsLeft]).toEqual([90, 90]);
    expect(formatCountdown(state.shown.seconds)).toBe(' 01:30');
    state = restartResendWait(state, { disableResend: false });
    expect([state.resendWait, state.secondsLeft]).toEqual([150, 150]);
  });

  it.each([
    [false, true],
    [true, false],
  ])('restart with disableResend %s leaves resending %s', (disableResend, enabledAfter) => {
    // Resending is on beforehand, so false merely leaves it on while true turns it off. The drawn
    // part follows at once, without a separate rebuild.
    const enabled: CodeKeypadState = rebuildKeypad({ ...initialCodeKeypadState(), secondsLeft: 0, resendEnabled: true });
    const state = restartResendWait(enabled, { disableResend });
    expect(state.resendEnabled).toBe(enabledAfter);
    expect(state.shown.resendEnabled).toBe(enabledAfter);
  });

  it('typing keeps the countdown and the wait', () => {
    // One refresh has lowered 30 to 29; the keys pressed next must leave that and the wait of 30
    // as they are.
    let state = refreshCountdown(initialCodeKeypadState()).state;
    state = press(['1', '2', 'del'], state);
    expect(state.secondsLeft).toBe(29);
    expect(state.resendWait).toBe(30);
  });
});
