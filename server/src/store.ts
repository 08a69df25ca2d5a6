// The content store: every version of every resource and of the style sheet, each with its
// version date, and the pictures served under "/upload/…". One SQLite file in WAL mode, so
// that the running server keeps answering while the publish command writes a new version.

import Database from 'better-sqlite3';
import { parseDateText } from './dates.ts';

export interface DocumentVersion {
  /** A resource name ("Products") or the style sheet's name ("server.css"). */
  name: string;
  version: string;
  versionMs: number;
  size: number;
}

export interface StoredImage {
  path: string;
  contentType: string;
  bytes: Buffer;
  version: string;
}

export interface Publication {
  version: string;
  kind: 'seed' | 'publish';
  /** The base address that stood for "{SITE}" in this publication; none for the seed. */
  publicUrl: string | null;
}

const SCHEMA = `
CREATE TABLE IF NOT EXISTS document (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  version TEXT NOT NULL,
  version_ms INTEGER NOT NULL,
  size INTEGER NOT NULL,
  body TEXT NOT NULL,
  UNIQUE (name, version)
);
CREATE INDEX IF NOT EXISTS document_latest ON document (name, version_ms DESC, id DESC);
CREATE TABLE IF NOT EXISTS image (
  path TEXT PRIMARY KEY,
  content_type TEXT NOT NULL,
  size INTEGER NOT NULL,
  bytes BLOB NOT NULL,
  version TEXT NOT NULL,
  version_ms INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS image_version ON image (version_ms);
CREATE TABLE IF NOT EXISTS publication (
  version TEXT PRIMARY KEY,
  version_ms INTEGER NOT NULL,
  kind TEXT NOT NULL,
  public_url TEXT,
  stored_at TEXT NOT NULL
);
`;

const LATEST = `
  SELECT name, version, version_ms AS versionMs, size FROM (
    SELECT name, version, version_ms, size,
           ROW_NUMBER() OVER (PARTITION BY name ORDER BY version_ms DESC, id DESC) AS rank
    FROM document
  ) WHERE rank = 1`;

function msOf(version: string): number {
  const ms = parseDateText(version);
  if (ms === undefined) throw new Error(`not a version date: ${JSON.stringify(version)}`);
  return ms;
}

export class ContentStore {
  private readonly db: Database.Database;
  private readonly statements;

  constructor(path: string) {
    // A build of the SQLite addon for another Node.js than the one that installed the packages
    // (the test command's run on a newer Node.js); the installed one otherwise.
    const nativeBinding = process.env.KORVEL_SQLITE_ADDON;
    this.db = new Database(path, nativeBinding ? { nativeBinding } : undefined);
    this.db.pragma('journal_mode = WAL');
    this.db.pragma('busy_timeout = 5000');
    this.db.exec(SCHEMA);
    const db = this.db;
    this.statements = {
      count: db.prepare('SELECT (SELECT COUNT(*) FROM document) + (SELECT COUNT(*) FROM image) AS n'),
      latest: db.prepare(LATEST),
      latestBody: db.prepare(
        'SELECT version, body FROM document WHERE name = ? ORDER BY version_ms DESC, id DESC LIMIT 1',
      ),
      latestRef: db.prepare(
        'SELECT id, version FROM document WHERE name = ? ORDER BY version_ms DESC, id DESC LIMIT 1',
      ),
      bodyById: db.prepare('SELECT body FROM document WHERE id = ?'),
      history: db.prepare('SELECT version FROM document WHERE name = ? ORDER BY version_ms, id'),
      image: db.prepare('SELECT path, content_type AS contentType, bytes, version FROM image WHERE path = ?'),
      imageSize: db.prepare('SELECT size FROM image WHERE path = ?'),
      imageBytes: db.prepare('SELECT bytes FROM image WHERE path = ?'),
      imagesAfter: db.prepare('SELECT COALESCE(SUM(size), 0) AS total FROM image WHERE version_ms > ?'),
      latestMs: db.prepare(
        `SELECT MAX(ms) AS ms FROM (
           SELECT MAX(version_ms) AS ms FROM document
           UNION ALL SELECT MAX(version_ms) FROM image
           UNION ALL SELECT MAX(version_ms) FROM publication)`,
      ),
      insertDocument: db.prepare(
        'INSERT INTO document (name, version, version_ms, size, body) VALUES (@name, @version, @versionMs, @size, @body)',
      ),
      insertImage: db.prepare(
        `INSERT INTO image (path, content_type, size, bytes, version, version_ms)
         VALUES (@path, @contentType, @size, @bytes, @version, @versionMs)`,
      ),
      insertPublication: db.prepare(
        `INSERT INTO publication (version, version_ms, kind, public_url, stored_at)
         VALUES (@version, @versionMs, @kind, @publicUrl, @storedAt)`,
      ),
      publications: db.prepare('SELECT version, kind, public_url AS publicUrl FROM publication ORDER BY version_ms'),
    };
  }

  /** True while nothing at all has been stored. */
  isEmpty(): boolean {
    return (this.statements.count.get() as { n: number }).n === 0;
  }

  /** The latest version of every stored document. */
  latestVersions(): Map<string, DocumentVersion> {
    const rows = this.statements.latest.all() as DocumentVersion[];
    return new Map(rows.map((r) => [r.name, r]));
  }

  /** The latest text of a document, with its version date. */
  latestDocument(name: string): { version: string; body: string } | undefined {
    return this.statements.latestBody.get(name) as { version: string; body: string } | undefined;
  }

  /**
   * Which stored version of a document is the latest: its row id, unique to that version, and
   * its date. A look-up in the index, without reading the text.
   */
  latestDocumentRef(name: string): { id: number; version: string } | undefined {
    return this.statements.latestRef.get(name) as { id: number; version: string } | undefined;
  }

  /** The text of a stored version, by the row id `latestDocumentRef` gives. */
  documentBody(id: number): string | undefined {
    return (this.statements.bodyById.get(id) as { body: string } | undefined)?.body;
  }

  /** Every stored version date of a document, oldest first. */
  documentHistory(name: string): string[] {
    return (this.statements.history.all(name) as { version: string }[]).map((r) => r.version);
  }

  /** The picture stored under exactly this path ("/upload/iblock/1a2/pack.png"). */
  image(path: string): StoredImage | undefined {
    return this.statements.image.get(path) as StoredImage | undefined;
  }

  hasImage(path: string): boolean {
    return this.statements.imageSize.get(path) !== undefined;
  }

  imageBytes(path: string): Buffer | undefined {
    return (this.statements.imageBytes.get(path) as { bytes: Buffer } | undefined)?.bytes;
  }

  /**
   * Bytes of what changed after a moment: the latest versions of the documents whose latest
   * version is later, and the pictures stored later.
   */
  changedSince(afterMs: number): { documents: number; images: number } {
    let documents = 0;
    for (const v of this.latestVersions().values()) if (v.versionMs > afterMs) documents += v.size;
    const images = (this.statements.imagesAfter.get(afterMs) as { total: number }).total;
    return { documents, images };
  }

  /** The moment of the latest version date stored anywhere, or undefined in an empty store. */
  latestVersionMs(): number | undefined {
    return (this.statements.latestMs.get() as { ms: number | null }).ms ?? undefined;
  }

  publications(): Publication[] {
    return this.statements.publications.all() as Publication[];
  }

  addDocument(name: string, version: string, body: string): void {
    this.statements.insertDocument.run({
      name,
      version,
      versionMs: msOf(version),
      size: Buffer.byteLength(body, 'utf8'),
      body,
    });
  }

  addImage(path: string, contentType: string, bytes: Buffer, version: string): void {
    this.statements.insertImage.run({
      path,
      contentType,
      size: bytes.length,
      bytes,
      version,
      versionMs: msOf(version),
    });
  }

  addPublication(p: Publication): void {
    this.statements.insertPublication.run({
      version: p.version,
      versionMs: msOf(p.version),
      kind: p.kind,
      publicUrl: p.publicUrl,
      storedAt: new Date().toISOString(),
    });
  }

  /**
   * Runs `work` in one write transaction, taken at once (BEGIN IMMEDIATE) so that two writers
   * cannot both read the latest version date and then write; it stores all or nothing.
   */
  write<T>(work: () => T): T {
    return this.db.transaction(work).immediate();
  }

  close(): void {
    this.db.close();
  }
}

export function openStore(path: string): ContentStore {
  return new ContentStore(path);
}
