/*
 * Checks the browser's `appendPhoto` with a stubbed `fetch`: a readable blob URL becomes a named
 * file in the body, an unreadable one rejects and adds nothing.
 */
import { appendPhoto } from './index.web';

const photo = { uri: 'blob:http://localhost/3f2a', name: 'front.png', type: 'image/png' };

/**
 * The tests assign `global.fetch` directly, so it is put back by hand after each one.
 */
const realFetch = global.fetch;
afterEach(() => {
  global.fetch = realFetch;
});

describe('appendPhoto in the browser', () => {
  test('given a picked blob URL, then its bytes go into the body as a named file', async () => {
    const bytes = new Blob([new Uint8Array([137, 80, 78, 71])], { type: 'image/png' });
    // Holds just the response members that `appendPhoto` uses.
    global.fetch = jest.fn().mockResolvedValue({ ok: true, status: 200, blob: async () => bytes });
    const body = new FormData();
    await appendPhoto(body, 'idCardFront', photo);
    expect(global.fetch).toHaveBeenCalledWith(photo.uri);
    const file = body.get('idCardFront') as File;
    expect(file.name).toBe('front.png');
    expect(file.type).toBe('image/png');
    expect(new Uint8Array(await file.arrayBuffer())).toEqual(new Uint8Array([137, 80, 78, 71]));
  });

  test('given a blob URL that no longer reads, then the upload fails instead of sending an empty part', async () => {
    // The stub would still hand over an empty blob; the `ok` check must throw before it is read.
    // The message is 'photo idCardBack unreadable: 404', hence the match on the field name.
    global.fetch = jest.fn().mockResolvedValue({ ok: false, status: 404, blob: async () => new Blob() });
    const body = new FormData();
    await expect(appendPhoto(body, 'idCardBack', photo)).rejects.toThrow('idCardBack');
    expect(body.has('idCardBack')).toBe(false);
  });
});
