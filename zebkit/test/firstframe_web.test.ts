/*
 * Tests waiting for the first drawn frame with both the frames and the clock in the test's hands.
 * The promise can settle in two ways: through the callback of the second frame, or through a timer
 * when no frames are drawn.
 */
import { afterFirstFrame, HIDDEN_PAGE_WAIT_MS } from '../src/platform/firstframe.web';

// The browser's frame callbacks, run one frame at a time by the test.
let frameCallbacks: FrameRequestCallback[] = [];
function drawFrame() {
  // The list is swapped before it runs, so a callback requested during this frame waits for the
  // next `drawFrame`.
  const due = frameCallbacks;
  frameCallbacks = [];
  due.forEach((callback) => callback(0));
}

beforeEach(() => {
  // Fake timers may replace `requestAnimationFrame` as well, so the spy has to be set after them.
  jest.useFakeTimers();
  frameCallbacks = [];
  jest.spyOn(globalThis, 'requestAnimationFrame').mockImplementation((callback) => frameCallbacks.push(callback));
});

afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

/** Whether the promise has settled, once pending promise steps have run. */
async function settled(promise: Promise<void>): Promise<boolean> {
  let done = false;
  void promise.then(() => (done = true));
  // Lets pending promise steps run without drawing a frame or moving the clock, so asking doesn't
  // change the outcome.
  await Promise.resolve();
  await Promise.resolve();
  return done;
}

describe('afterFirstFrame on the web', () => {
  it('waits until the first frame is on screen: the callback of the frame after it', async () => {
    const waiting = afterFirstFrame();
    expect(await settled(waiting)).toBe(false);
    drawFrame();
    // The first frame's callback runs before that frame is drawn: not yet.
    expect(await settled(waiting)).toBe(false);
    drawFrame();
    expect(await settled(waiting)).toBe(true);
  });

  it('a page that draws no frames (a background tab) goes on after the wait', async () => {
    const waiting = afterFirstFrame();
    // Stops one millisecond short to pin down the exact end of the wait.
    await jest.advanceTimersByTimeAsync(HIDDEN_PAGE_WAIT_MS - 1);
    expect(await settled(waiting)).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    expect(await settled(waiting)).toBe(true);
  });

  it('frames drawn after the wait ran out change nothing, and the wait is cleared once frames come', async () => {
    const late = afterFirstFrame();
    await jest.advanceTimersByTimeAsync(HIDDEN_PAGE_WAIT_MS);
    drawFrame();
    drawFrame();
    expect(await settled(late)).toBe(true);

    const early = afterFirstFrame();
    drawFrame();
    drawFrame();
    expect(await settled(early)).toBe(true);
    // A timer left running would be counted here; the one from the first wait has already fired.
    expect(jest.getTimerCount()).toBe(0);
  });
});
