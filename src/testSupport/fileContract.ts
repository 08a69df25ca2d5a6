// The test-support room: tables and fixtures that tests share, and the test page of the build that
// runs a table in a real browser. It may import anything below the app; nothing but tests and
// that page import it.
//
// What every file store promises the content store and the update engine: one table of cases,
// run against the memory store in Node and against the browser's and the native shells' stores
// in Chromium. Each case works in a fresh folder of the data folder and ends in a small plain
// result (values, the tree it left, or the failure text), so it can cross from a page to a test.
import { createFileSystem, isFileSystemFailure, type FileSystem } from '../services/content/fileSystem';
import type { FileEntry, FileStorePort } from '../platform/ports';

/**
 * Carries the raw store and the file system built over that same store, so a case can act through
 * one and check the effect through the other. Errors differ too: a call on `files` gives the
 * platform's own error, while `fs` can give a failure with a fixed text.
 */
export interface ContractContext {
  files: FileStorePort;
  fs: FileSystem;
  /** The case's own folder: it exists and is empty. */
  dir: string;
  /** A packaged file the store can read. */
  packaged: string;
}

/** A completed case: its plain result, or how it failed (the fixed text, or "platform error" where there is none). */
export type Outcome = { result: unknown } | { fails: string };

export interface ContractCase {
  /**
   * Must be unique in the table: outcomes are keyed by it, so a second case of the same name would
   * overwrite the first.
   */
  name: string;
  /**
   * May return anything JSON can carry. A rejection is no accident here: it becomes the `fails`
   * outcome that some cases expect.
   */
  run(context: ContractContext): Promise<unknown>;
  expected: Outcome;
}

const MiB = 1024 * 1024;

/** The folders and files under a folder: "name/" for a folder, the text for a file. */
export async function treeOf(files: FileStorePort, location: string, prefix = ''): Promise<Record<string, string>> {
  const tree: Record<string, string> = {};
  // Sorted by code units, so "Products.json" comes before "a.png" whatever order the store lists
  // them in.
  const entries = (await files.list(await files.resolve(location))).sort((a, b) => (a.name < b.name ? -1 : 1));
  for (const entry of entries) {
    if (entry.kind === 'directory') {
      tree[`${prefix}${entry.name}/`] = '';
      // The recursion passes the longer prefix down, so keys are paths from the starting folder,
      // such as "to/a.png". The folder has its own key as well, which is how an empty folder shows
      // up in the tree.
      Object.assign(tree, await treeOf(files, entry.location, `${prefix}${entry.name}/`));
    } else tree[`${prefix}${entry.name}`] = await files.readText(entry);
  }
  return tree;
}

async function put(fs: FileSystem, folder: string, name: string, text: string): Promise<void> {
  await fs.writeTextToPath(folder, name, text);
}

/** A short fingerprint of a long text: its length, its ends and a sum over every character. */
function fingerprint(text: string): string {
  let sum = 0;
  // Multiplying before adding makes the sum depend on order: "ab" gives 97 * 31 + 98 = 3105, while
  // "ba" gives 98 * 31 + 97 = 3135. The remainder keeps each step far below 2^53, so the
  // arithmetic stays exact.
  for (let i = 0; i < text.length; i++) sum = (sum * 31 + text.charCodeAt(i)) % 1_000_000_007;
  return `${text.length}:${text.slice(0, 4)}…${text.slice(-4)}:${sum}`;
}

function longText(size: number): string {
  // Sixteen characters but 22 bytes in UTF-8, as each Cyrillic letter takes two. `size` counts
  // characters, so a text of 2.5 * MiB (2,621,440 characters) becomes 3,604,480 bytes when
  // written, and a cut between pieces may fall inside a letter.
  const unit = 'Защита0123456789';
  let text = '';
  while (text.length < size) text += unit;
  return text.slice(0, size);
}

const ok = (result: unknown): Outcome => ({ result });
const fails = (text: string): Outcome => ({ fails: text });

/**
 * A case's position gives its folder name and its name gives its outcome key. Cases share no
 * files, so they can be reordered or added to freely as long as the names stay distinct.
 */
export const FILE_CONTRACT: ContractCase[] = [
  {
    name: 'a folder is made once: asking again, also twice at the same moment, gives the same folder',
    async run({ fs, files, dir }) {
      const first = await fs.createFolderIfNotExist(dir, 'medias');
      await put(fs, `${dir}/medias`, 'kept.json', '[1]');
      // All three calls start before any is awaited, so the two for "temp" overlap and neither may
      // fail because the other got there first. The file written into "medias" beforehand shows
      // that asking again does not empty the folder.
      const again = await Promise.all([
        fs.createFolderIfNotExist(dir, 'medias'),
        fs.createFolderIfNotExist(dir, 'temp'),
        fs.createFolderIfNotExist(dir, 'temp'),
      ]);
      // Entries are cut down to plain values. The location must equal the parent's path, a slash
      // and the name exactly, so a store that ends folder locations with a slash would not pass.
      const entries = [first, ...again].map((entry: FileEntry) => [
        entry.kind,
        entry.name,
        entry.location === `${dir}/${entry.name}`,
      ]);
      return { entries, tree: await treeOf(files, dir) };
    },
    expected: ok({
      entries: [
        ['directory', 'medias', true],
        ['directory', 'medias', true],
        ['directory', 'temp', true],
        ['directory', 'temp', true],
      ],
      tree: { 'medias/': '', 'medias/kept.json': '[1]', 'temp/': '' },
    }),
  },
  {
    name: 'a folder under a missing folder is not made',
    // Only the last folder of a path is ever made. The text is that of resolving the parent, which
    // sets this failure apart from the next case, where the parent exists and the making itself
    // fails.
    run: ({ fs, dir }) => fs.createFolderIfNotExist(`${dir}/missing`, 'medias'),
    expected: fails('Error resolving path'),
  },
  {
    name: 'a folder where a file has that name is not made',
    async run({ fs, dir }) {
      await put(fs, dir, 'medias', 'a file');
      return fs.createFolderIfNotExist(dir, 'medias');
    },
    expected: fails('Error creating folder'),
  },
  {
    name: 'locations resolve to their kind, and a listing names every entry with its kind',
    async run({ fs, files, dir }) {
      await fs.createFolderIfNotExist(dir, 'sub');
      await put(fs, dir, 'b.json', '{}');
      await put(fs, dir, 'a.png', 'x');
      // The default sort compares each row as joined text, such as "a.png,file,true", so the rows
      // come out by name whatever order the store lists them in.
      const listed = (await files.list(await files.resolve(dir)))
        .map((entry) => [entry.name, entry.kind, entry.location === `${dir}/${entry.name}`])
        .sort();
      const file = await files.resolve(`${dir}/b.json`);
      const folder = await files.resolve(`${dir}/sub`);
      return { listed, file: [file.kind, file.name], folder: [folder.kind, folder.name] };
    },
    expected: ok({
      listed: [
        ['a.png', 'file', true],
        ['b.json', 'file', true],
        ['sub', 'directory', true],
      ],
      file: ['file', 'b.json'],
      folder: ['directory', 'sub'],
    }),
  },
  {
    name: 'nothing resolves where nothing is',
    // Calls the store directly, so the rejection carries no fixed text and is reported as
    // "platform error".
    run: ({ files, dir }) => files.resolve(`${dir}/none.json`),
    expected: fails('platform error'),
  },
  {
    name: 'a text is written as UTF-8 and read back as it was',
    async run({ fs, files, dir }) {
      // Mixes ASCII with characters of two bytes (Cyrillic, the quotation marks) and of three (the
      // dash), so a store that counted characters as bytes would lose or garble text.
      await put(fs, dir, 'Settings.json', '{"Title":"Защита растений — «Корвел»"}');
      return files.readText(await files.resolve(`${dir}/Settings.json`));
    },
    expected: ok('{"Title":"Защита растений — «Корвел»"}'),
  },
  {
    name: 'a text of 2.5 MiB is written in pieces and read back whole',
    async run({ fs, files, dir }) {
      const text = longText(2.5 * MiB);
      await put(fs, dir, 'Products.json', text);
      const back = await files.readText(await files.resolve(`${dir}/Products.json`));
      // The comparison is made here, where both texts are at hand. Only the flag and the short
      // fingerprint go into the result, so millions of characters need not cross from the page to
      // the test.
      return { same: back === text, read: fingerprint(back) };
    },
    expected: ok({ same: true, read: fingerprint(longText(2.5 * MiB)) }),
  },
  {
    name: 'a short text over a longer file leaves exactly the short text; an empty text an empty file',
    async run({ fs, files, dir }) {
      // 3000 characters and then five: a store that overwrites without shortening the file would
      // leave the old tail after "short". "c.json" covers an empty text with no earlier file,
      // which must still create one.
      await put(fs, dir, 'a.json', longText(3000));
      await put(fs, dir, 'a.json', 'short');
      await put(fs, dir, 'b.json', 'something');
      await put(fs, dir, 'b.json', '');
      await put(fs, dir, 'c.json', '');
      return treeOf(files, dir);
    },
    expected: ok({ 'a.json': 'short', 'b.json': '', 'c.json': '' }),
  },
  {
    name: 'a text is not written into a missing folder',
    // The same missing parent gives another text here than when making a folder ("Error resolving
    // path"), so the two must not be merged.
    run: ({ fs, dir }) => fs.writeTextToPath(`${dir}/missing`, 'a.json', '{}'),
    expected: fails('Error resolving FileSystem URL'),
  },
  {
    name: 'a text is not written over a folder',
    async run({ fs, dir }) {
      await fs.createFolderIfNotExist(dir, 'a.json');
      return fs.writeTextToPath(dir, 'a.json', '{}');
    },
    expected: fails('Error getting file'),
  },
  {
    name: 'bytes are written as they are and read back as a Base64 data URL',
    async run({ fs, files, dir }) {
      // Includes values above 127 that are not valid UTF-8, so passing the bytes through text
      // would change them. They do not form a real PNG, so the image type in the expected URL has
      // to come from the file name.
      await fs.writeBlobToPath(dir, 'chart.png', new Uint8Array([0, 1, 2, 127, 128, 254, 255]));
      return files.readDataUrl(await files.resolve(`${dir}/chart.png`));
    },
    expected: ok('data:image/png;base64,AAECf4D+/w=='),
  },
  {
    name: 'a writer keeps the earlier bytes no write covers and fills a longer length with zeros',
    async run({ fs, files, dir }) {
      const file = await fs.writeTextToPath(dir, 'part.png', 'abcdef');
      const writer = await files.createWriter(file);
      // Lengthening to 8 leaves "abcdef" and two zeros, and the write that follows starts at the
      // beginning, not at the new end. It covers only "ab", giving "XYcdef" and the zeros.
      await writer.truncate(8);
      await writer.write(new TextEncoder().encode('XY'));
      await writer.close();
      const kept = await files.readDataUrl(file);
      const cut = await files.createWriter(file);
      // Cutting to 0 first is what makes this a full replacement. Without it "Z" would replace
      // just the first byte and the other seven would stay.
      await cut.truncate(0);
      await cut.write(new TextEncoder().encode('Z'));
      await cut.close();
      const other = await fs.writeTextToPath(dir, 'other.png', 'abcdef');
      const shorter = await files.createWriter(other);
      // Shortened to 3 and then lengthened to 5 with no write between: the bytes cut off must not
      // come back, so the last two are zeros and not "de".
      await shorter.truncate(3);
      await shorter.truncate(5);
      await shorter.close();
      return [kept, await files.readDataUrl(file), await files.readDataUrl(other)];
    },
    // "XYcdef" and two zeros; then "Z"; then "abc" and two zeros.
    expected: ok([
      'data:image/png;base64,WFljZGVmAAA=',
      'data:image/png;base64,Wg==',
      'data:image/png;base64,YWJjAAA=',
    ]),
  },
  {
    name: 'every file of a folder moves into another, replacing a file of the same name',
    async run({ fs, files, dir }) {
      await fs.createFolderIfNotExist(dir, 'temp');
      await fs.createFolderIfNotExist(dir, 'medias');
      await put(fs, `${dir}/temp`, 'a.png', 'A');
      await put(fs, `${dir}/temp`, 'Products.json', 'new');
      await put(fs, `${dir}/medias`, 'Products.json', 'old');
      await put(fs, `${dir}/medias`, 'b.png', 'B');
      // Moves the files only: "temp" stays behind, empty, and "b.png", which has no counterpart
      // there, is left alone in "medias".
      await fs.moveFilesFromTo(`${dir}/temp`, `${dir}/medias`);
      return treeOf(files, dir);
    },
    expected: ok({
      'medias/': '',
      'medias/Products.json': 'new',
      'medias/a.png': 'A',
      'medias/b.png': 'B',
      'temp/': '',
    }),
  },
  {
    name: 'nothing moves out of a missing folder',
    async run({ fs, dir }) {
      // The target is made so that the source is the only thing missing. This failure keeps the
      // platform's error and has no fixed text.
      await fs.createFolderIfNotExist(dir, 'medias');
      return fs.moveFilesFromTo(`${dir}/temp`, `${dir}/medias`);
    },
    expected: fails('platform error'),
  },
  {
    name: 'a text replaced in one step leaves the new text and nothing beside it',
    async run({ fs, files, dir }) {
      await put(fs, dir, 'edition.json', '{"generation":1}');
      const entry = await fs.writeTextAtomically(dir, 'edition.json', '{"generation":2}');
      // The tree lists the whole folder, so a working file left over from the replacement would
      // show up as an extra key. The returned entry must carry the final name, not a temporary
      // one.
      return { name: entry.name, tree: await treeOf(files, dir) };
    },
    expected: ok({ name: 'edition.json', tree: { 'edition.json': '{"generation":2}' } }),
  },
  {
    name: 'a file is not moved over a folder of that name',
    async run({ fs, dir }) {
      await fs.createFolderIfNotExist(dir, 'edition.json');
      await put(fs, `${dir}/edition.json`, 'inside.json', 'kept');
      // A plain write over a folder fails with "Error getting file", whereas here the failure
      // comes from the move. The two texts tell the steps apart.
      return fs.writeTextAtomically(dir, 'edition.json', '{}');
    },
    expected: fails('Error moving file'),
  },
  {
    name: 'a packaged file is copied into the data folder under its own name, byte for byte',
    async run({ fs, files, dir, packaged }) {
      const copy = await fs.copyFileTo(packaged, dir);
      const [original, copied] = await Promise.all([
        files.readDataUrl(await files.resolve(packaged)),
        files.readDataUrl(await files.resolve(`${dir}/${copy.name}`)),
      ]);
      // Returns comparisons and not the name or contents, so the expected outcome holds for
      // whatever packaged file the caller supplies.
      return { name: copy.name === packaged.slice(packaged.lastIndexOf('/') + 1), same: original === copied };
    },
    expected: ok({ name: true, same: true }),
  },
  {
    name: 'a stored file is copied over a file of the same name, and the original stays',
    async run({ fs, files, dir }) {
      await fs.createFolderIfNotExist(dir, 'to');
      await put(fs, dir, 'a.png', 'new');
      await put(fs, `${dir}/to`, 'a.png', 'old');
      await fs.copyFileTo(`${dir}/a.png`, `${dir}/to`);
      return treeOf(files, dir);
    },
    expected: ok({ 'a.png': 'new', 'to/': '', 'to/a.png': 'new' }),
  },
  {
    name: 'a folder is removed with everything in it',
    async run({ fs, files, dir }) {
      await fs.createFolderIfNotExist(dir, 'temp');
      // A folder with a file inside a folder, so removal has to go through every level.
      // "kept.json" beside it shows that the removal stays within the folder named.
      await fs.createFolderIfNotExist(`${dir}/temp`, 'deep');
      await put(fs, `${dir}/temp/deep`, 'a.png', 'A');
      await put(fs, `${dir}/temp`, 'b.json', 'B');
      await put(fs, dir, 'kept.json', 'K');
      const result = await fs.deleteFolderFromLocalFileSystemURL(`${dir}/temp`);
      return { result, tree: await treeOf(files, dir) };
    },
    expected: ok({ result: '', tree: { 'kept.json': 'K' } }),
  },
  {
    name: 'a missing folder is not removed',
    run: ({ fs, dir }) => fs.deleteFolderFromLocalFileSystemURL(`${dir}/temp`),
    expected: fails('Error resolving FileSystem URL'),
  },
  {
    name: 'a file is removed; a missing one is not',
    async run({ fs, files, dir }) {
      await put(fs, dir, 'a.json', 'A');
      await put(fs, dir, 'b.json', 'B');
      await fs.removeFile(`${dir}/a.json`);
      const tree = await treeOf(files, dir);
      // Caught here and not left to the runner, because an error that escaped would replace the
      // whole result and lose the tree taken after the first removal.
      try {
        await fs.removeFile(`${dir}/a.json`);
        return { tree, again: 'removed' };
      } catch (error) {
        return { tree, again: isFileSystemFailure(error) ? error.text : 'platform error' };
      }
    },
    expected: ok({ tree: { 'b.json': 'B' }, again: 'Error resolving FileSystem URL' }),
  },
  {
    name: 'a missing file is not read',
    // The rejection comes from resolving the location, so the read is never reached.
    run: async ({ files, dir }) => files.readText(await files.resolve(`${dir}/none.json`)),
    expected: fails('platform error'),
  },
  {
    name: 'nothing is written into the package folder',
    async run({ fs, packaged }) {
      const folder = packaged.slice(0, packaged.lastIndexOf('/'));
      // Kept as functions so that each attempt starts only when its turn comes and its failure is
      // caught by itself. The expected texts follow this order, and "done" would mark an attempt
      // the store let through.
      const attempts = [
        () => fs.createFolderIfNotExist(folder, 'new'),
        () => fs.writeTextToPath(folder, 'new.json', '{}'),
        () => fs.deleteFolderFromLocalFileSystemURL(folder),
      ];
      const texts: string[] = [];
      for (const attempt of attempts) {
        try {
          await attempt();
          texts.push('done');
        } catch (error) {
          texts.push(isFileSystemFailure(error) ? error.text : 'platform error');
        }
      }
      return texts;
    },
    expected: ok(['Error creating folder', 'Error getting file', 'Error removing folder']),
  },
];

/**
 * Runs every case in its own folder under `root` (made if missing) and gives each case's outcome
 * by name.
 */
export async function runFileContract(
  files: FileStorePort,
  options: { root: string; packaged: string },
): Promise<Record<string, Outcome>> {
  const fs = createFileSystem(files);
  // Splits at the last slash and leaves the slash with the parent: "files:/contract" gives
  // "files:/" and "contract". Only that last folder is made, so the parent must already exist.
  const cut = options.root.lastIndexOf('/');
  const root = await fs.createFolderIfNotExist(options.root.slice(0, cut + 1), options.root.slice(cut + 1));
  const outcomes: Record<string, Outcome> = {};
  for (const [index, contractCase] of FILE_CONTRACT.entries()) {
    // An existing folder is reused with its contents, so the root must be new or empty for the
    // cases to start clean. This stands outside the try: if a case's folder cannot be made, the
    // whole run rejects and no outcome is recorded for it.
    const dir = await fs.createFolderIfNotExist(root.location, `case-${index}`);
    try {
      const result = await contractCase.run({ files, fs, dir: dir.location, packaged: options.packaged });
      // The round trip through JSON gives the same plain shape in Node as after crossing from a
      // page, and undefined becomes null. It sits inside the try, so a result that cannot be
      // serialized counts as a failed case.
      outcomes[contractCase.name] = { result: JSON.parse(JSON.stringify(result ?? null)) };
    } catch (error) {
      // Store errors differ in wording between platforms, so whatever has no fixed text is reduced
      // to one phrase that every store can match.
      outcomes[contractCase.name] = { fails: isFileSystemFailure(error) ? error.text : 'platform error' };
    }
  }
  // Nothing of the run stays in the data folder.
  await files.removeRecursively(root);
  return outcomes;
}

/** What every store must give: the expected outcome of each case, by name. */
export function expectedOutcomes(): Record<string, Outcome> {
  return Object.fromEntries(FILE_CONTRACT.map((contractCase) => [contractCase.name, contractCase.expected]));
}
