// The publish command: stores a new version of the content from a folder.
//   tsx server/src/publish.ts <folder> [--db <path>] [--public-url <url>] [--content-site <url>]
//                             [--allow-foreign-pictures]
// The store and the public address default to the server's settings (KORVEL_SERVER_DB,
// KORVEL_SERVER_PUBLIC_URL, or http://<KORVEL_SERVER_HOST>:<KORVEL_SERVER_PORT>), and so do the
// size limits (KORVEL_SERVER_MAX_RESOURCE_BYTES, KORVEL_SERVER_MAX_PICTURE_BYTES); the content
// site, which the app puts before relative image addresses, to the app's build setting
// KORVEL_CONTENT_SITE_BASE, or the edition's own site.

import { mkdirSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { PublishRefused, publishFolder, type PublishReport } from './publishing.ts';
import { SeedError } from './seed.ts';
import { SettingsError, normalisePublicUrl, placeSettings, publishLimits, type PublishLimits } from './settings.ts';
import { openStore } from './store.ts';

const USAGE =
  'usage: publish <folder> [--db <path>] [--public-url <url>] [--content-site <url>] [--allow-foreign-pictures]';

interface Args {
  folder: string;
  db?: string;
  publicUrl?: string;
  contentSite?: string;
  allowForeignPictures?: boolean;
}

const OPTIONS: Record<string, 'db' | 'publicUrl' | 'contentSite'> = {
  '--db': 'db',
  '--public-url': 'publicUrl',
  '--content-site': 'contentSite',
};

function parseArgs(argv: string[]): Args {
  const rest = [...argv];
  const args: Partial<Args> = {};
  while (rest.length) {
    const arg = rest.shift()!;
    const option = OPTIONS[arg];
    if (arg === '--allow-foreign-pictures') args.allowForeignPictures = true;
    else if (option) {
      const value = rest.shift();
      if (!value) throw new SettingsError(`${arg} needs a value\n${USAGE}`);
      args[option] = value;
    } else if (arg.startsWith('--')) throw new SettingsError(`unknown option ${arg}\n${USAGE}`);
    else if (args.folder) throw new SettingsError(`one folder only\n${USAGE}`);
    else args.folder = arg;
  }
  if (!args.folder) throw new SettingsError(USAGE);
  return args as Args;
}

const bytes = (n: number) => `${n.toLocaleString('en-US')} bytes`;

function describe(report: PublishReport, db: string, publicUrl: string): string {
  const lines: string[] = [];
  if (report.seeded) lines.push(`The store was empty: stored the packaged edition at ${report.seeded} first.`);
  if (!report.version) {
    lines.push('Nothing new: every resource and picture of the folder is stored already. Nothing stored.');
  } else {
    lines.push(`Published version ${report.version} into ${db} ("{SITE}" = ${publicUrl}):`);
    const items = [
      ...report.documents.map((d) => ({ label: d.name, size: d.size })),
      ...report.images.map((i) => ({ label: i.path, size: i.size })),
    ];
    const width = Math.max(...items.map((i) => i.label.length));
    for (const item of items) lines.push(`  ${item.label.padEnd(width)}  ${bytes(item.size).padStart(15)}`);
    const total = [...report.documents, ...report.images].reduce((sum, x) => sum + x.size, 0);
    lines.push(`  ${report.documents.length} text(s), ${report.images.length} picture(s), ${bytes(total)} in all`);
  }
  if (report.unchanged.length) lines.push(`Unchanged, not stored again: ${report.unchanged.join(', ')}`);
  if (report.knownImages.length) lines.push(`Pictures already stored: ${report.knownImages.join(', ')}`);
  if (report.unreferencedImages.length) {
    lines.push(`Note: no published resource names these pictures: ${report.unreferencedImages.join(', ')}`);
  }
  if (report.foreignPictures.length) {
    lines.push(`Note: devices will download these pictures from other hosts: ${report.foreignPictures.join(', ')}`);
  }
  return lines.join('\n');
}

function main(): number {
  let args: Args;
  let db: string;
  let publicUrl: string;
  let contentSiteBase: string | undefined;
  let limits: PublishLimits;
  try {
    args = parseArgs(process.argv.slice(2));
    const place = placeSettings();
    db = args.db ? resolve(args.db) : place.dbPath;
    publicUrl = args.publicUrl ? normalisePublicUrl(args.publicUrl) : place.publicUrl;
    const site = args.contentSite ?? process.env.KORVEL_CONTENT_SITE_BASE?.trim();
    contentSiteBase = site ? normalisePublicUrl(site, 'The content site') : undefined;
    limits = publishLimits();
  } catch (error) {
    console.error((error as Error).message);
    return 1;
  }
  mkdirSync(dirname(db), { recursive: true });
  const store = openStore(db);
  try {
    const options = { publicUrl, contentSiteBase, limits, allowForeignPictures: args.allowForeignPictures };
    console.log(describe(publishFolder(store, resolve(args.folder), options), db, publicUrl));
    return 0;
  } catch (error) {
    if (error instanceof PublishRefused || error instanceof SeedError) console.error(error.message);
    else console.error(error);
    return 1;
  } finally {
    store.close();
  }
}

process.exitCode = main();
