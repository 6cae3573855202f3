import { describe, expect, it } from 'vitest';
import { BAD_PATH, listedFiles, pathSegments } from './fs.ts';

describe('data-folder paths', () => {
  it.each([
    ['Quovel/1/c/struct/struct_en.json', ['Quovel', '1', 'c', 'struct', 'struct_en.json']],
    ['Quovel//1/c/', ['Quovel', '1', 'c']],
    ['/c/lang.json', ['c', 'lang.json']],
    ['Quovel/chains/seeblick/c/i/room 12.svg', ['Quovel', 'chains', 'seeblick', 'c', 'i', 'room 12.svg']],
  ])('%s is accepted', (path, parts) => {
    expect(pathSegments(path)).toEqual(parts);
  });

  it.each(['Quovel/../x', 'c/./lang.json', '..', 'c/i/a%2F..svg', 'c/i/<img>.svg', 'c\\..\\x', 'c/i/ä.svg'])(
    '%s is refused',
    (path) => {
      expect(() => pathSegments(path)).toThrow(expect.objectContaining({ code: BAD_PATH }));
    },
  );
});

describe('listedFiles', () => {
  it('names every file of a packaged list, the top folder without a prefix', () => {
    const list = {
      version: '4',
      struct: { 'struct_en.json': { filesize: 1, crc: 'a' } },
      '': { 'lang.json': { filesize: 2, crc: 'b' } },
      i: { 'logo.svg': { filesize: 3, crc: 'c' } },
    };
    expect(listedFiles(list)).toEqual(['struct/struct_en.json', 'lang.json', 'i/logo.svg']);
  });

  it('refuses a list that names a file outside its folder', () => {
    expect(() => listedFiles({ version: 4, '..': { 'x.json': {} } })).toThrow();
    expect(() => listedFiles({ version: 4, i: { '../../secret': {} } })).toThrow();
  });
});
