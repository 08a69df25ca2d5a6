import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';

/** JSON text of a resource: two-space indentation, keys in the order the generator built them. */
export function jsonText(value: unknown): string {
  return JSON.stringify(value, null, 2) + '\n';
}

export async function writeJson(folder: string, name: string, value: unknown): Promise<void> {
  await writeFile(join(folder, name), jsonText(value), 'utf8');
}
