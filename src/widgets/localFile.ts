import { ref } from 'vue';
import type { LocalFileFilter } from '../services/content/localFile';

// Displays ask again whenever a reference arrives: this counter makes the question reactive.
const resolvedCount = ref(0);
let filter: LocalFileFilter | undefined;

export function installLocalFile(localFileFilter: LocalFileFilter): void {
  filter = localFileFilter;
  localFileFilter.onResolved(() => resolvedCount.value++);
}

/** The displayable reference of an image address's local file; nothing while resolving or when missing. */
export function localFile(address: string | null | undefined): string | undefined {
  void resolvedCount.value;
  return filter?.localFile(address);
}
