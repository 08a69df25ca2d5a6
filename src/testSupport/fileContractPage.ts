// Test page "?files=contract" of the production build: runs the file-operations table in this
// browser against the browser build's store (the Origin Private File System) and against the
// native shells' store on the file plugin's own browser implementation (IndexedDB).
import { runFileContract, type Outcome } from './fileContract';
import { createNativeFileStore } from '../platform/native';
import { WebFileStore } from '../platform/web/files';

declare global {
  interface Window {
    korvelFileContract?: { run(store: 'web' | 'native'): Promise<Record<string, Outcome>> };
  }
}

export function exposeFileContract(): void {
  window.korvelFileContract = {
    run(store) {
      const files = store === 'web' ? new WebFileStore(document.baseURI) : createNativeFileStore();
      // A folder of its own for every run, beside the app's "medias" and "temp".
      const root = `files:/contract-${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 8)}`;
      return runFileContract(files, { root, packaged: 'pkg:/www/img/dropsTable.png' });
    },
  };
}
