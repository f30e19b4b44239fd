/*
 * Checks how an answer's bytes become text: reading the charset from the content type, decoding by
 * that name, and guessing between UTF-8 and Latin-1 when there is none. The hand-written decoder
 * is called directly, because the other functions use TextDecoder wherever the host has one.
 */
import { charsetOf, decodeText, decodeUnnamed, decodeUtf8Strict } from './http_text';

const bytes = (...b: number[]) => new Uint8Array(b);
const utf8 = (text: string) => new Uint8Array(Buffer.from(text, 'utf8'));

describe('charsetOf', () => {
  it.each([
    [null, null],
    ['application/json', null],
    ['application/json; charset=ISO-8859-1', 'iso-8859-1'],
    ['text/plain;charset="utf-8"', 'utf-8'],
  ])('%j names %s', (contentType, charset) => {
    expect(charsetOf(contentType)).toBe(charset);
  });
});

describe('decodeText', () => {
  it('reads Latin-1 byte for byte', () => {
    expect(decodeText(bytes(0x43, 0x61, 0x66, 0xe9), 'iso-8859-1')).toBe('Café');
  });

  it('fails on bytes that are not valid in the charset', () => {
    // By name: the TextDecoder under test may be the host's, whose TypeError is of another realm.
    const typeError = expect.objectContaining({ name: 'TypeError' });
    // 0xc3 opens a two-byte sequence, but 0x28 lacks the 10 top bits of a continuation byte.
    expect(() => decodeText(bytes(0xc3, 0x28), 'utf-8')).toThrow(typeError);
    expect(() => decodeText(bytes(0xe9), 'us-ascii')).toThrow(typeError);
  });
});

describe('decodeUnnamed', () => {
  it.each([
    ['valid UTF-8', utf8('Café नमस्ते'), 'Café नमस्ते'],
    ['Latin-1', bytes(0x43, 0x61, 0x66, 0xe9), 'Café'],
    ['Latin-1 that starts like UTF-8', bytes(0xc3, 0x28), 'Ã('],
    ['plain ASCII', bytes(0x7b, 0x7d), '{}'],
  ])('reads %s', (_name, input, text) => {
    expect(decodeUnnamed(input)).toBe(text);
  });
});

describe('the UTF-8 decoder for engines without TextDecoder', () => {
  it.each(['plain', 'Café & Crème', 'नमस्ते', '🎵 emoji', ''])('reads %j', (text) => {
    expect(decodeUtf8Strict(utf8(text))).toBe(text);
  });

  // Each row meets a different check: 0xc0 is no valid lead byte, the cut sequence runs out of
  // bytes, ed a0 80 gives 0xd800, and f4 90 80 80 gives 0x110000.
  it.each([
    ['a lone continuation byte', bytes(0x80)],
    ['a cut sequence', bytes(0xe0, 0xa4)],
    ['an overlong form', bytes(0xc0, 0xaf)],
    ['a surrogate', bytes(0xed, 0xa0, 0x80)],
    ['beyond U+10FFFF', bytes(0xf4, 0x90, 0x80, 0x80)],
  ])('refuses %s', (_name, input) => {
    expect(() => decodeUtf8Strict(input)).toThrow('Invalid UTF-8');
  });
});
