/**
 * Checks the native error hooks against fakes of the two globals they attach to, ErrorUtils and
 * HermesInternal. Installing hands the module's callbacks to these fakes; a test then calls a
 * callback itself and looks at what reached console.error through the real reporter and logger.
 * The fakes must be in place before the install, which reads both globals.
 */
type Handler = (error: unknown, isFatal?: boolean) => void;

describe('uncaught errors and rejections', () => {
  let previous: jest.Mock;
  let installedHandler: Handler | undefined;
  let onUnhandled: ((id: number, error: unknown) => void) | undefined;
  let error: jest.SpyInstance;

  beforeEach(() => {
    jest.resetModules();
    previous = jest.fn();
    installedHandler = undefined;
    onUnhandled = undefined;
    Object.assign(globalThis, {
      ErrorUtils: {
        getGlobalHandler: () => previous,
        setGlobalHandler: (h: Handler) => (installedHandler = h),
      },
      HermesInternal: {
        enablePromiseRejectionTracker: (o: { onUnhandled: typeof onUnhandled }) =>
          (onUnhandled = o.onUnhandled),
      },
    });
    // The logger ends at the console (the module under test has its own copy of it).
    error = jest.spyOn(console, 'error').mockImplementation(() => {});
  });
  afterEach(() => jest.restoreAllMocks());

  const install = () => {
    // A fresh module each time, like a fresh process; the release build's rejection tracking.
    (globalThis as { __DEV__?: boolean }).__DEV__ = false;
    // The module remembers that it is installed, so a shared copy would return at once in the
    // second test and leave its fakes without callbacks.
    jest.isolateModules(() => {
      jest.requireActual<typeof import('./index.native')>('./index.native').installErrorHandlers();
    });
    // The flag has to be false only while the install runs, since the choice to track rejections
    // is made there.
    (globalThis as { __DEV__?: boolean }).__DEV__ = true;
  };

  it('given an uncaught error, then it is reported and React Native still handles it', () => {
    install();
    const e = new Error('late');
    installedHandler!(e, true);
    expect(error).toHaveBeenCalledWith(
      'reportError',
      expect.objectContaining({ source: 'fatal', message: 'late' }),
    );
    expect(previous).toHaveBeenCalledWith(e, true);
  });

  it('given a rejected promise nobody handles, then it is reported', () => {
    install();
    onUnhandled!(1, new Error('no catch'));
    expect(error).toHaveBeenCalledWith(
      'reportError',
      expect.objectContaining({ source: 'rejection', message: 'no catch' }),
    );
  });

  it('given a thrown non-error, then the report still has a message and does not throw', () => {
    install();
    // A string becomes the message of a new Error, and isFatal false picks "uncaught" over
    // "fatal".
    expect(() => installedHandler!('plain text', false)).not.toThrow();
    expect(error).toHaveBeenCalledWith(
      'reportError',
      expect.objectContaining({ source: 'uncaught', message: 'plain text' }),
    );
  });
});
