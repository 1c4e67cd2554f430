/*
 * Pins down imageTypeOf: a content type decides when there is one, and the name counts only
 * without it.
 */
import { describe, expect, it } from 'vitest';
import { imageTypeOf } from './avatarUpload';

describe('the picture type of a chosen file', () => {
  it.each([
    ['a JPEG', new File(['x'], 'photo.JPG', { type: 'image/jpeg' }), 'jpg'],
    ['an SVG', new File(['x'], 'logo.svg', { type: 'image/svg+xml' }), 'svg'],
    ['a PNG named otherwise', new File(['x'], 'scan.dat', { type: 'image/png' }), 'png'],
    ['a file without a type, by its name', new File(['x'], 'IMG_0001.HEIC'), 'heic'],
  ])('%s', (_, file, type) => expect(imageTypeOf(file)).toBe(type));

  // "fake.png" fails because its content type is set, so its ending is not consulted; "picture"
  // offers neither source.
  it.each([
    ['a text file', new File([''], 'notes.txt', { type: 'text/plain' })],
    ['a document named as a picture', new File(['x'], 'fake.png', { type: 'application/pdf' })],
    ['a file with neither type nor ending', new File(['x'], 'picture')],
  ])('%s is no picture', (_, file) => expect(() => imageTypeOf(file)).toThrow('不是图片文件'));
});
