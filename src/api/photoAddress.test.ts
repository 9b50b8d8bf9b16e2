/*
 * Runs absolutePhoto over a table of address, base and expected result: a path with one leading
 * slash takes the base's origin and loses its /api/v1, while complete addresses, // addresses,
 * null, undefined and paths without a base come back unchanged.
 */
import { absolutePhoto } from './photoAddress';

describe('absolutePhoto', () => {
  it.each<[unknown, string | undefined, unknown]>([
    ['/media/avatars/ab.png', 'https://ponto.example.com/api/v1', 'https://ponto.example.com/media/avatars/ab.png'],
    ['/media/avatars/ab.png', 'http://127.0.0.1:8787/api/v1', 'http://127.0.0.1:8787/media/avatars/ab.png'],
    ['https://cdn.example.com/a.png', 'https://ponto.example.com/api/v1', 'https://cdn.example.com/a.png'],
    ['//cdn.example.com/a.png', 'https://ponto.example.com/api/v1', '//cdn.example.com/a.png'],
    ['/media/avatars/ab.png', undefined, '/media/avatars/ab.png'],
    [null, 'https://ponto.example.com/api/v1', null],
    [undefined, 'https://ponto.example.com/api/v1', undefined],
  ])('%p against %p is %p', (address, base, expected) => {
    expect(absolutePhoto(address, base)).toBe(expected);
  });
});
