/*
 * Checks how loosely a single banner is read, against how strictly the list around it is.
 */
import { describe, expect, it } from 'vitest';
import { Banner } from './banner_model';

describe('Banner', () => {
  it.each<[string, unknown, string]>([
    ['an image path', { id: '1', image: 'uploads/b.png' }, 'uploads/b.png'],
    ['no image', { id: '1' }, ''],
    ['a null image', { image: null }, ''],
    ['a number', { image: 5 }, '5'],
    ['an element that is no object', 'b.png', ''],
  ])('reads %s', (_case, json, image) => {
    expect(Banner.fromJson(json).image).toBe(image);
  });

  it('reads a list element by element and refuses anything but a list', () => {
    // The null element keeps its place as a banner without a picture, so the result is as long as
    // the input.
    expect(Banner.listFromJson([{ image: 'a.png' }, null])).toEqual([
      new Banner('a.png'),
      new Banner(''),
    ]);
    expect(() => Banner.listFromJson({ image: 'a.png' })).toThrow(TypeError);
    expect(() => Banner.listFromJson(null)).toThrow(TypeError);
  });
});
