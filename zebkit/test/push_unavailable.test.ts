import { pushClient } from '../src/platform/push.native';

// No mock of the SDK here: under Jest, as in a build without the native module, loading it fails.
describe('a build without the native push module', () => {
  it('reports the client unavailable, says why once, and refuses the client steps', () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    expect([pushClient.isAvailable(), pushClient.isAvailable()]).toEqual([false, false]);
    expect(log).toHaveBeenCalledTimes(1);
    expect(() => pushClient.setLogLevels()).toThrow('not available');
    log.mockRestore();
  });
});
