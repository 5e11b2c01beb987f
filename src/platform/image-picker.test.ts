/*
 * Checks the size and the file name given to a browser's re-encoded image.
 */
import { describe, expect, it } from 'vitest';
import { fittedSize, jpegNameOf } from './image-picker';

const limits = { maxWidth: 1600, maxHeight: 1600, quality: 70 };

describe('a browser’s picked image', () => {
  // For 3000 × 4000 the scale is min(1, 0.533, 0.4) = 0.4, giving 1200 × 1600. The strip's height,
  // 3 × 0.08 = 0.24, rounds to 0 and is raised to 1.
  it.each<[string, number, number, [number, number]]>([
    ['a tall photo fits its height', 3000, 4000, [1200, 1600]],
    ['a wide scan fits its width', 4961, 3508, [1600, 1131]],
    ['a small image keeps its size', 800, 600, [800, 600]],
    ['a thin strip keeps a pixel', 20000, 3, [1600, 1]],
  ])('%s', (_case, width, height, fitted) => {
    expect(fittedSize(width, height, limits)).toEqual(fitted);
  });

  it.each([
    ['IMG_2041.PNG', 'IMG_2041.jpg'],
    ['تقرير.heic', 'تقرير.jpg'],
    ['scan', 'scan.jpg'],
    ['.png', '.png.jpg'],
  ])('%s is sent as %s once it is a JPEG', (name, renamed) => {
    expect(jpegNameOf(name)).toBe(renamed);
  });
});
