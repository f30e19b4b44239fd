/*
 * Runs the web uploader over a `send` that records its arguments instead of making a request. A
 * readable pick has to go out as a single form post, while an unreadable one has to reject with
 * nothing recorded.
 */
import { webFileUploader } from './file_upload.web';

/** Fails to read like a browser File whose file changed or went away after the pick. */
const goneFile = {
  size: 3,
  // The uploader reads one byte through slice and arrayBuffer before it builds the form, so this
  // rejection surfaces as the upload's own.
  slice: () => ({
    arrayBuffer: () => Promise.reject(new Error('NotReadableError: the file could not be read')),
  }),
} as unknown as Blob;

describe('webFileUploader', () => {
  const sent: { url: string; init?: RequestInit }[] = [];
  const send: typeof fetch = async (url, init) => {
    sent.push({ url: String(url), init });
    return new Response('{"success":true}');
  };
  beforeEach(() => {
    sent.length = 0;
  });

  it('posts a form with the identifier and the picked File', async () => {
    const blob = new Blob(['%PDF-1.4'], { type: 'application/pdf' });
    const file = { uri: 'blob:x', name: 'notes.pdf', mimeType: null, blob };
    const response = await webFileUploader(send).upload(
      'http://svc/admin/upload.php',
      file,
      'a@b.cd',
    );
    expect(response.status).toBe(200);
    expect(sent).toHaveLength(1);
    expect(sent[0].url).toBe('http://svc/admin/upload.php');
    expect(sent[0].init?.method).toBe('POST');
    const form = sent[0].init?.body as unknown as { entries(): Iterable<[string, unknown]> };
    const parts = [...form.entries()];
    expect(parts.map(([name]) => name)).toEqual(['identifier', 'file']);
    expect(parts[0][1]).toBe('a@b.cd');
    expect((parts[1][1] as File).name).toBe('notes.pdf');
    // The eight characters of %PDF-1.4 take one byte each.
    expect((parts[1][1] as File).size).toBe(8);
    // the browser sets the multipart type with its boundary
    expect(sent[0].init?.headers).toBeUndefined();
  });

  it.each([
    ['a file that can no longer be read', { blob: goneFile }, /NotReadableError/],
    ['a pick without its File', {}, /"notes.pdf" can no longer be read/],
  ])('fails before sending for %s', async (_case, over, error) => {
    // An empty `over` leaves `blob` undefined, which stops the upload at its first check; goneFile
    // passes that one and fails at the trial read.
    const file = { uri: 'blob:x', name: 'notes.pdf', mimeType: null, ...over };
    await expect(webFileUploader(send).upload('http://svc/u', file, 'a@b.cd')).rejects.toThrow(
      error,
    );
    expect(sent).toEqual([]);
  });
});
