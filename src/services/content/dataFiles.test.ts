import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemoryFileStore } from '../../platform/memory';
import { DataFiles, parseEdition } from './dataFiles';

function setUp() {
  const files = new MemoryFileStore();
  files.put('pkg:/www/medias/info.json', JSON.stringify({ ResourcesDate: '2020-01-08 09:00:00', Files: [] }));
  return { files, dataFiles: new DataFiles(files, () => Promise.resolve()) };
}

afterEach(() => vi.restoreAllMocks());

describe('the first start', () => {
  it('makes the temporary folder without reporting the absence of one as an error', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { files, dataFiles } = setUp();
    await dataFiles.Init$();
    expect(files.namesIn('files:/temp')).toEqual([]);
    expect(errors).not.toHaveBeenCalled();
  });

  it('still reports a temporary folder that is there and cannot be removed', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { files, dataFiles } = setUp();
    files.put('files:/temp/update-1/Products.json', '[]');
    files.failOn = (op, location) => (op === 'remove' && location === 'files:/temp' ? new Error('busy') : undefined);
    await dataFiles.Init$();
    expect(errors).toHaveBeenCalledWith('Temporary folder not removed', {
      text: 'Error removing folder',
      obj: new Error('busy'),
    });
  });
});

describe('the edition file', () => {
  it.each([
    ['a list', '[]'],
    ['null', 'null'],
    ['a text', '"edition"'],
    ['no generation', '{"resources": {}}'],
    ['a negative generation', '{"generation": -1, "resources": {}}'],
    ['a generation that is not whole', '{"generation": 1.5, "resources": {}}'],
    ['resources as a list', '{"generation": 1, "resources": []}'],
    ['a copy without a date', '{"generation": 1, "resources": {"Products": {"file": "Products.1.json"}}}'],
    ['a copy that is not a record', '{"generation": 1, "resources": {"Products": "Products.1.json"}}'],
    [
      'a file outside the folder',
      '{"generation": 1, "resources": {"Products": {"date": "d", "file": "../Products.1.json"}}}',
    ],
    [
      'a file that is not a resource file',
      '{"generation": 1, "resources": {"Products": {"date": "d", "file": "edition.json"}}}',
    ],
    ['a style sheet of another name', '{"generation": 1, "resources": {}, "css": "../server.css"}'],
    ['a style sheet that is not a text', '{"generation": 1, "resources": {}, "css": 3}'],
  ])('of the wrong shape (%s) is refused', (_case, text) => {
    expect(() => parseEdition(text)).toThrow('Unexpected downloaded edition');
  });

  it('reads the shape the app writes, and keeps no member it does not know', () => {
    const text = JSON.stringify({
      generation: 4,
      resources: { Products: { date: '2021-02-03 10:00:00', file: 'Products.4.json', extra: 1 } },
      css: 'server.4.css',
      future: true,
    });
    expect(parseEdition(text)).toEqual({
      generation: 4,
      resources: { Products: { date: '2021-02-03 10:00:00', file: 'Products.4.json' } },
      css: 'server.4.css',
    });
  });

  it('left written beside by a stopped switch is ignored and removed; the edition file stays the truth', async () => {
    const { files, dataFiles } = setUp();
    const current = {
      generation: 2,
      resources: { Products: { date: '2021-02-03 10:00:00', file: 'Products.2.json' } },
    };
    files.put('files:/medias/edition.json', JSON.stringify(current));
    files.put('files:/medias/Products.2.json', '[]');
    files.put(
      'files:/medias/edition.json.new',
      JSON.stringify({
        generation: 3,
        resources: { Products: { date: '2021-05-06 11:00:00', file: 'Products.3.json' } },
      }),
    );
    files.put('files:/medias/Products.3.json', '[]');
    await dataFiles.Init$();
    expect(dataFiles.Edition).toEqual(current);
    expect(files.namesIn('files:/medias')?.sort()).toEqual(['Products.2.json', 'edition.json']);
  });
});
