/*
 * Follows a picture address to its local file and on to a displayable reference, over an in-memory
 * file store. The setup fills the packaged and downloaded folders before initialising the data
 * files, and the tests then query that state directly or through the display filter. Store paths
 * are built with the same naming function as the lookups, so the fixtures match whatever name an
 * address hashes to.
 */
import { describe, expect, it } from 'vitest';
import { MemoryFileStore, settle } from '../../platform/memory';
import { DataFiles } from './dataFiles';
import { LocalFileFilter } from './localFile';
import { GetFilename } from './mediaName';

/**
 * One address for each case: present in both folders, only in the package, and in neither.
 */
const BOTH = 'http://www.korvel.example/upload/iblock/3f2/both.jpg';
const PACKAGED = 'http://www.korvel.example/upload/3f2/packaged.PNG';
const NONE = 'http://www.korvel.example/upload/3f2/none.jpeg';

async function setUp() {
  const files = new MemoryFileStore();
  files.put(
    'pkg:/www/medias/info.json',
    JSON.stringify({ ResourcesDate: '2020-01-08 09:00:00', Files: [GetFilename(BOTH), GetFilename(PACKAGED)] }),
  );
  files.put(`pkg:/www/medias/${GetFilename(PACKAGED)}`, 'p');
  files.put(`pkg:/www/medias/${GetFilename(BOTH)}`, 'p');
  files.put(`files:/medias/${GetFilename(BOTH)}`, 'd');
  const dataFiles = new DataFiles(files, () => Promise.resolve());
  await dataFiles.Init$();
  return { files, dataFiles };
}

describe('image resolution', () => {
  it('prefers the downloaded copy, falls back to the packaged one, and has none for unknown addresses', async () => {
    const { dataFiles } = await setUp();
    expect(dataFiles.GetPathByUrl(BOTH)).toBe(`files:/medias/${GetFilename(BOTH)}`);
    expect(dataFiles.GetPathByUrl(PACKAGED)).toBe(`pkg:/www/medias/${GetFilename(PACKAGED)}`);
    expect(dataFiles.GetPathByUrl(NONE)).toBeUndefined();
    expect(dataFiles.GetPathByUrl('')).toBeUndefined();
    // Duplicates in the input stay in the answer: the missing address is given twice and comes
    // back twice.
    expect(dataFiles.FilterNonExistsUrls([NONE, BOTH, PACKAGED, NONE])).toEqual([NONE, NONE]);
    // The temp path is worked out from the name alone; no such file exists here.
    expect(dataFiles.GetInTempPathByUrl(NONE)).toBe(`files:/temp/${GetFilename(NONE)}`);
  });

  it('answers from its memo until the next start, even after files moved', async () => {
    const { files, dataFiles } = await setUp();
    // Asking before the move matters: this answer of undefined is the one repeated after the file
    // has arrived.
    expect(dataFiles.GetPathByUrl(NONE)).toBeUndefined();
    files.put(`files:/temp/${GetFilename(NONE)}`, 'new');
    await dataFiles.MoveTempToMedia();
    expect(dataFiles.DownloadedFiles).toContain(GetFilename(NONE));
    expect(dataFiles.GetPathByUrl(NONE)).toBeUndefined();
    // The filter goes by the refreshed listing, so it no longer reports the address missing
    // although the path lookup still gives nothing.
    expect(dataFiles.FilterNonExistsUrls([NONE])).toEqual([]);
  });

  it('moves what it can and still refreshes the listing when a move fails', async () => {
    const { files, dataFiles } = await setUp();
    files.put('files:/temp/x.png', 'x');
    // Only moves fail; the store's other operations go on working, which lets the listing be read
    // again afterwards.
    files.failOn = (op) => (op === 'move' ? new Error('disk full') : undefined);
    const quiet = console.error;
    console.error = () => undefined;
    await expect(dataFiles.MoveTempToMedia()).resolves.toBeUndefined();
    console.error = quiet;
    expect(dataFiles.DownloadedFiles).toEqual([GetFilename(BOTH)]);
  });

  it('gives nothing on the first call, the reference once resolved, and resolves a path once', async () => {
    const { files, dataFiles } = await setUp();
    const filter = new LocalFileFilter(dataFiles, files);
    // Setup may already have resolved paths, so the check below counts from this figure.
    const resolvesBefore = files.calls.get('resolve') ?? 0;
    let notified = 0;
    filter.onResolved(() => notified++);
    expect(filter.localFile(PACKAGED)).toBeUndefined();
    // This second call finds the path marked as resolving, so it returns nothing and starts no
    // second resolution.
    expect(filter.localFile(PACKAGED)).toBeUndefined();
    await settle();
    expect(filter.localFile(PACKAGED)).toBe(`mem:pkg:/www/medias/${GetFilename(PACKAGED)}`);
    expect(files.calls.get('resolve')).toBe(resolvesBefore + 1);
    expect(notified).toBe(1);
    expect(filter.localFile(NONE)).toBeUndefined();
  });
});
