import { describe, expect, it } from 'vitest';
import { MemoryFileStore } from '../../platform/memory';
import { DataFiles } from './dataFiles';
import { createFileSystem, WRITE_PIECE_SIZE } from './fileSystem';

describe('fileSystem', () => {
  it('writes in sequential pieces of at most 1 MiB and leaves exactly the new bytes', async () => {
    const files = new MemoryFileStore();
    const fs = createFileSystem(files);
    await fs.createFolderIfNotExist('files:/', 'medias');
    const big = 'x'.repeat(2.5 * WRITE_PIECE_SIZE);
    await fs.writeTextToPath('files:/medias', 'big.json', big);
    expect(files.writes.get('files:/medias/big.json')).toEqual([
      WRITE_PIECE_SIZE,
      WRITE_PIECE_SIZE,
      WRITE_PIECE_SIZE / 2,
    ]);
    expect(files.textOf('files:/medias/big.json')).toHaveLength(big.length);

    await fs.writeTextToPath('files:/medias', 'big.json', 'short');
    expect(files.textOf('files:/medias/big.json')).toBe('short');

    await fs.writeTextToPath('files:/medias', 'empty.json', '');
    expect(files.textOf('files:/medias/empty.json')).toBe('');
    expect(files.writes.get('files:/medias/empty.json')).toEqual([]);
  });

  it.each([
    ['createFolderIfNotExist', 'resolve', 'Error resolving path'],
    ['createFolderIfNotExist', 'getDirectory', 'Error creating folder'],
    ['deleteFolderFromLocalFileSystemURL', 'resolve', 'Error resolving FileSystem URL'],
    ['deleteFolderFromLocalFileSystemURL', 'remove', 'Error removing folder'],
    ['writeTextToPath', 'resolve', 'Error resolving FileSystem URL'],
    ['writeTextToPath', 'getFile', 'Error getting file'],
    ['writeTextToPath', 'createWriter', 'Error creating file'],
    ['writeTextToPath', 'write', 'Write failed'],
  ] as const)('%s fails at %s with "%s" and the platform error', async (operation, failingStep, text) => {
    const files = new MemoryFileStore();
    files.put('files:/medias/a.json', '{}');
    const fs = createFileSystem(files);
    const platformError = new Error('boom');
    files.failOn = (op) => (op === failingStep ? platformError : undefined);
    const run = {
      createFolderIfNotExist: () => fs.createFolderIfNotExist('files:/', 'temp'),
      deleteFolderFromLocalFileSystemURL: () => fs.deleteFolderFromLocalFileSystemURL('files:/medias'),
      writeTextToPath: () => fs.writeTextToPath('files:/medias', 'b.json', 'text'),
    }[operation];
    await expect(run()).rejects.toEqual({ text, obj: platformError });
  });

  it('moves every file of a folder and copies a file under its own name', async () => {
    const files = new MemoryFileStore();
    files.put('files:/temp/a.png', 'A');
    files.put('files:/temp/b.json', 'B');
    files.put('files:/medias/b.json', 'old');
    files.put('pkg:/www/img/dropsTable.png', 'chart');
    const fs = createFileSystem(files);
    await fs.moveFilesFromTo('files:/temp', 'files:/medias');
    expect(files.namesIn('files:/temp')).toEqual([]);
    expect(files.textOf('files:/medias/b.json')).toBe('B');
    await fs.copyFileTo('pkg:/www/img/dropsTable.png', 'files:/medias');
    expect(files.textOf('files:/medias/dropsTable.png')).toBe('chart');
  });
});

describe('dataFiles', () => {
  function setUp() {
    const files = new MemoryFileStore();
    files.put(
      'pkg:/www/medias/info.json',
      JSON.stringify({ ResourcesDate: '2020-01-08 09:00:00', Files: ['Products.json'] }),
    );
    files.put('pkg:/www/medias/Products.json', '[]');
    let readyCalls = 0;
    const dataFiles = new DataFiles(files, async () => void readyCalls++);
    return { files, dataFiles, readyCalls: () => readyCalls };
  }

  it('initialises once: folders made, temp recreated, manifest read, data folder listed', async () => {
    const { files, dataFiles, readyCalls } = setUp();
    const first = dataFiles.Init$();
    expect(dataFiles.Init$()).toBe(first);
    await first;
    expect(readyCalls()).toBe(1);
    expect(files.namesIn('files:/')?.sort()).toEqual(['medias', 'temp']);
    expect(dataFiles.EMBEDDED_RESOURCES_UPDATE_DATE).toBe('2020-01-08 09:00:00');
    expect(dataFiles.PackagedFiles).toEqual(['Products.json']);
    expect(dataFiles.DownloadedFiles).toEqual([]);
  });

  it('empties the temporary folder at start and keeps downloads', async () => {
    const { files, dataFiles } = setUp();
    files.put('files:/temp/half.json', 'x');
    files.put('files:/medias/Products.json', '[1]');
    await dataFiles.Init$();
    expect(files.namesIn('files:/temp')).toEqual([]);
    expect(dataFiles.DownloadedFiles).toEqual(['Products.json']);
  });

  it('fails to initialise without a readable manifest', async () => {
    const { files, dataFiles } = setUp();
    files.put('pkg:/www/medias/info.json', 'not json');
    await expect(dataFiles.Init$()).rejects.toThrow(SyntaxError);
  });

  it('reads the manifest while it prepares the folders, and fails with the folders’ failure first', async () => {
    const { files, dataFiles } = setUp();
    const order: string[] = [];
    files.failOn = (op, location) => {
      if (op === 'read' || op === 'getDirectory') order.push(op === 'read' ? location : `folder ${location}`);
      return op === 'getDirectory' ? new Error('no space') : undefined;
    };
    files.put('pkg:/www/medias/info.json', 'not json');
    const failure = await dataFiles.Init$().catch((error: unknown) => error);
    expect(failure).toMatchObject({ text: 'Error creating folder', obj: new Error('no space') });
    // The manifest was asked for before the folders were done.
    expect(order[0]).toBe('pkg:/www/medias/info.json');
    expect(order.filter((step) => step.startsWith('folder'))).toHaveLength(2);
  });

  it('keeps the previous listing when the data folder cannot be listed', async () => {
    const { files, dataFiles } = setUp();
    files.put('files:/medias/x.png', 'x');
    await dataFiles.Init$();
    files.failOn = (op) => (op === 'list' ? new Error('denied') : undefined);
    await dataFiles.RefreshDownloadedFiles();
    expect(dataFiles.DownloadedFiles).toEqual(['x.png']);
  });

  it('builds locations without a closing "/" for the folder itself', () => {
    const { dataFiles } = setUp();
    expect(dataFiles.GetInMediasPath()).toBe('files:/medias');
    expect(dataFiles.GetInMediasPath('')).toBe('files:/medias');
    expect(dataFiles.GetInMediasPath('a.png')).toBe('files:/medias/a.png');
    expect(dataFiles.GetInTempPath('a.png')).toBe('files:/temp/a.png');
    expect(dataFiles.GetInPackagePath('info.json')).toBe('pkg:/www/medias/info.json');
  });

  it('reads text and data URLs, and fails for a missing file', async () => {
    const { files, dataFiles } = setUp();
    files.put('files:/medias/a.png', new Uint8Array([1, 2, 3]));
    expect(await dataFiles.readFile$('pkg:/www/medias/Products.json')).toBe('[]');
    expect(await dataFiles.readFile$('files:/medias/a.png', true)).toBe('data:image/png;base64,AQID');
    await expect(dataFiles.readFile$('files:/medias/none.json')).rejects.toThrow(/NotFound/);
  });
});
