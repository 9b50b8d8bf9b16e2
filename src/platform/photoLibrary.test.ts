import { photoPickerNeedsPermission } from './photoLibrary';

describe('the photo picker', () => {
  it.each<[string, string | number | undefined, boolean]>([
    ['ios', '13.7', true],
    ['ios', '14.0', false],
    ['ios', '18.2', false],
    ['android', 32, true],
    ['android', 33, false],
    ['android', 35, false],
    ['web', '', false],
    ['android', undefined, true],
    ['ios', undefined, true],
  ])('on %s %p asks for the permission first: %p', (os, version, asks) => {
    expect(photoPickerNeedsPermission(os, version)).toBe(asks);
  });
});
