// The framework's core without its views: the records and the settings loader need
// no more, and the whole package would pull in every native view (maps, push, ...).
// Use: jest.mock('zebkit', () => jest.requireActual('./support/zebkitcore').zebkitCore());
export function zebkitCore(): Record<string, unknown> {
  return {
    ...jest.requireActual('../../../zebkit/src/utils/zebconvert'),
    ...jest.requireActual('../../../zebkit/src/base/zebmodel'),
    ...jest.requireActual('../../../zebkit/src/utils/zebapi'),
    ...jest.requireActual('../../../zebkit/src/utils/zebevent'),
    ...jest.requireActual('../../../zebkit/src/utils/zebstorage'),
    ...jest.requireActual('../../../zebkit/src/platform/storage'),
  };
}
