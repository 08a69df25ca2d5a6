/*
 * Runs the shared table once against the in-memory store, then reports each case as a test of its
 * own by looking up its outcome by name.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { FILE_CONTRACT, runFileContract, type Outcome } from './fileContract';
import { MemoryFileStore } from '../platform/memory';

// The same table runs in Chromium against the browser's and the native shells' stores
// (tests/e2e/fileContract.e2e.ts).
describe('file operations: the memory store', () => {
  let outcomes: Record<string, Outcome>;

  beforeAll(async () => {
    const files = new MemoryFileStore();
    // The packaged file must exist before the run starts, because cases read and copy it.
    files.put('pkg:/www/img/dropsTable.png', new Uint8Array([137, 80, 78, 71, 0, 255]));
    outcomes = await runFileContract(files, { root: 'files:/contract', packaged: 'pkg:/www/img/dropsTable.png' });
  });

  it.each(FILE_CONTRACT.map((contractCase) => [contractCase.name, contractCase.expected] as const))(
    '%s',
    (name, expected) => {
      expect(outcomes[name]).toEqual(expected);
    },
  );
});
