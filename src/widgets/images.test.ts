/*
 * Checks that "-small" goes in at the first dot of the whole path, and that an image address is
 * plain joining with no escaping.
 */
import { describe, expect, it } from 'vitest';
import { imageUrl, thumbnailPath } from './images';
import { configureSettings } from '../settings';

describe('thumbnailPath', () => {
  // In "works/a.b/x.jpg" the first dot is in the folder name, so the folder part changes, not the
  // file name.
  it.each([
    ['images/x.jpg', 'images/x-small.jpg'],
    ['works/a.b/x.jpg', 'works/a-small.b/x.jpg'],
    ['a/b.c.jpg', 'a/b-small.c.jpg'],
    ['avatars/photo', 'avatars/photo'],
    ['typetreatments/filling.png', 'typetreatments/filling-small.png'],
    ['x.', 'x-small.'],
    ['.png', '-small.png'],
    ['', ''],
  ])('%j → %j', (path, thumb) => {
    expect(thumbnailPath(path)).toBe(thumb);
  });
});

describe('imageUrl', () => {
  it('is the storage base followed by the path, unchanged', () => {
    // imageUrl asks for the storage base at call time, so the settings come first.
    configureSettings({ serverBase: 'https://mirdan.example.org/' });
    expect(imageUrl('scans/12/a b.jpg')).toBe('https://mirdan.example.org/storage/app/public/scans/12/a b.jpg');
    expect(imageUrl(thumbnailPath('works/a.b/x.jpg'))).toBe(
      'https://mirdan.example.org/storage/app/public/works/a-small.b/x.jpg',
    );
  });
});
