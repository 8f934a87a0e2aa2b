/*
 * Checks how picked images get their name, path and bytes, and which camera plugin rejections
 * count as a cancel. The inputs are plain values, so neither a device nor the plugin is needed.
 */
import { describe, expect, it } from 'vitest';
import { isCancellation } from './image_picker';
import { lastPathSegment, pickedImageFromFile, pickedImageFromPath } from './picked_image';

describe('picked images', () => {
  it.each([
    ['/data/user/0/cache/IMG_1.JPG', 'IMG_1.JPG'],
    ['file:///storage/emulated/0/scan.png', 'scan.png'],
    ['plain.pdf', 'plain.pdf'],
  ])('the name of %s is %s', (path, name) => {
    expect(lastPathSegment(path)).toBe(name);
    // The name comes from the path alone; the empty reader only fills the parameter and is not
    // called.
    expect(pickedImageFromPath(path, async () => new Uint8Array()).name).toBe(name);
  });

  it('a browser file serves as its own path and reads its bytes', async () => {
    const picked = pickedImageFromFile(new File([new Uint8Array([1, 2])], 'scan.PNG'));
    expect([picked.path, picked.name]).toEqual(['scan.PNG', 'scan.PNG']);
    expect([...(await picked.readBytes())]).toEqual([1, 2]);
  });
});

describe('camera plugin rejections', () => {
  // A known code decides by itself, hence the message "x"; without one, the message must contain
  // "cancel" in either case. The bare string "cancel" is no object, so its text is not examined.
  it.each<[string, unknown, boolean]>([
    ['gallery cancelled (code)', { code: 'OS-PLUG-CAMR-0020', message: 'x' }, true],
    ['photo cancelled (code)', { code: 'OS-PLUG-CAMR-0006', message: 'x' }, true],
    ['web cancel', new Error('User cancelled photos app'), true],
    ['permission denied', { code: 'OS-PLUG-CAMR-0003', message: 'denied' }, false],
    ['no camera', new Error('No camera available'), false],
    ['not an error', 'cancel', false],
  ])('%s counts as a cancel: %s', (_name, error, cancelled) => {
    expect(isCancellation(error)).toBe(cancelled);
  });
});
