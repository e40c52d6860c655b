/*
 * Checks an event bus held in static methods: delivery order, emission over a snapshot,
 * exceptions, name checks, the named shortcuts and cancelling. Handles made by the `on` helper,
 * and those the shortcut test pushes by hand, collect in one shared array that is emptied after
 * every test, because a listener left on the bus would also hear the events of later tests.
 */
import {
  ArgumentError,
  EVENT_LANGCHANGED,
  EVENT_PROFILE_UPDATED,
  EVENT_USERLOGIN,
  ZebEvent,
  type ZebEventListener,
} from '../src/utils/zebevent';

const handles: ZebEventListener[] = [];
const on = (name: string, cb: () => void) => {
  const h = ZebEvent.on(name, cb);
  handles.push(h);
  return h;
};

afterEach(() => {
  // splice(0) empties the array and returns what it held, so no handle is kept for the next test.
  // A test may have cancelled its handle already, so a second cancel() has to be harmless.
  handles.splice(0).forEach((h) => h.cancel());
});

describe('ZebEvent', () => {
  it('calls listeners in registration order, once per emission', () => {
    const calls: string[] = [];
    on('E1', () => calls.push('a'));
    on('E1', () => calls.push('b'));
    on('E2', () => calls.push('other'));
    ZebEvent.emit('E1');
    ZebEvent.emit('E1');
    expect(calls).toEqual(['a', 'b', 'a', 'b']);
  });

  it('emits over a snapshot: a listener added during an emission waits for the next one', () => {
    const calls: string[] = [];
    on('E', () => {
      calls.push('first');
      // In the first emission calls holds one entry here, so 'late' is registered; in the second
      // it already holds two, so it is not registered again.
      if (calls.length === 1) on('E', () => calls.push('late'));
    });
    ZebEvent.emit('E');
    expect(calls).toEqual(['first']);
    ZebEvent.emit('E');
    expect(calls).toEqual(['first', 'first', 'late']);
  });

  it('does nothing for a name without listeners', () => {
    expect(() => ZebEvent.emit('NOBODY_LISTENS')).not.toThrow();
  });

  it('lets an exception in a listener stop the rest and reach the emitter', () => {
    const later = jest.fn();
    on('E', () => {
      throw new Error('boom');
    });
    on('E', later);
    expect(() => ZebEvent.emit('E')).toThrow('boom');
    expect(later).not.toHaveBeenCalled();
  });

  it.each(['', '   ', '\t\n'])('rejects the event name %j with "Must not be null"', (name) => {
    expect(() => ZebEvent.emit(name)).toThrow(new ArgumentError('Must not be null'));
    expect(() => ZebEvent.on(name, () => {})).toThrow(ArgumentError);
  });

  it.each([
    ['onUserLogin', EVENT_USERLOGIN],
    ['onLangChange', EVENT_LANGCHANGED],
    ['onProfileUpdated', EVENT_PROFILE_UPDATED],
  ] as const)('%s listens to %s only', (method, name) => {
    const cb = jest.fn();
    const h = ZebEvent[method](cb);
    handles.push(h);
    ZebEvent.emit('SOMETHING_ELSE');
    expect(cb).not.toHaveBeenCalled();
    ZebEvent.emit(name);
    expect(cb).toHaveBeenCalledTimes(1);
    // With no arguments listed, this demands that the listener receives none.
    expect(cb).toHaveBeenCalledWith();
  });

  it('stops calling a cancelled listener', () => {
    const cb = jest.fn();
    on('E', cb).cancel();
    ZebEvent.emit('E');
    expect(cb).not.toHaveBeenCalled();
  });
});
