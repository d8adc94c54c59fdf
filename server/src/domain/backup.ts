import { createHash } from "node:crypto";
import { existsSync, mkdirSync, readdirSync, readFileSync, renameSync, rmSync, writeFileSync } from "node:fs";
import { dirname, join, resolve } from "node:path";
import { backupSqlite, checkSqlite } from "../db/backup.js";
import { sqliteFile } from "../db/connect.js";
import type { Services } from "../services.js";
import { packArchive, unpackArchive } from "./archive.js";

const FORMAT = "norvel-backup";
const DATABASE = "norvel.sqlite";
const PEPPER = "pin-pepper";

interface Manifest {
  format: typeof FORMAT;
  version: 1;
  createdAt: string;
  engine: "sqlite";
  files: Array<{ name: string; size: number; sha256: string }>;
}

const sha256 = (b: Buffer) => createHash("sha256").update(b).digest("hex");

/**
 * One archive that restores a whole server: the database (SQLite's online backup, taken while
 * the server runs; banners and receipts are inside it), the server secret without which no PIN,
 * session or sealed SMS would work again, and a manifest that checks both. Readable by the
 * server's user alone, as it holds the secret.
 */
export async function backupArchive(
  svc: Services,
  file: string,
  progress: (done: number) => void,
): Promise<void> {
  const target = resolve(file);
  if (existsSync(target)) throw new Error(`${file} exists already: choose a new file`);
  if (!existsSync(dirname(target))) throw new Error(`No folder ${dirname(target)}`);
  const scratch = `${target}.part`;
  const copy = `${scratch}.sqlite`;
  try {
    await backupSqlite(sqliteFile(svc.config.dataDir), copy, (d) => progress(d * 0.9));
    const members = [
      { name: DATABASE, bytes: readFileSync(copy) },
      { name: PEPPER, bytes: Buffer.from(`${svc.config.pinPepper}\n`) },
    ];
    const manifest: Manifest = {
      format: FORMAT,
      version: 1,
      createdAt: new Date(svc.clock.now()).toISOString(),
      engine: "sqlite",
      files: members.map((m) => ({ name: m.name, size: m.bytes.length, sha256: sha256(m.bytes) })),
    };
    const manifestBytes = Buffer.from(`${JSON.stringify(manifest, null, 2)}\n`);
    writeFileSync(
      scratch,
      packArchive([{ name: "manifest.json", bytes: manifestBytes }, ...members], svc.clock.now()),
      {
        mode: 0o600,
      },
    );
    // Whole or not at all: a backup cut short never takes the final name.
    renameSync(scratch, target);
    progress(1);
  } finally {
    rmSync(copy, { force: true });
    rmSync(scratch, { force: true });
  }
}

/**
 * Unpacks a backup archive into an empty data folder, after checking every file against the
 * manifest and the database's integrity; the server then starts from it as it was.
 */
export function restoreArchive(dataDir: string, file: string): Manifest {
  const dir = resolve(dataDir);
  if (existsSync(dir) && readdirSync(dir).length > 0)
    throw new Error(`${dir} is not empty: restore into an empty DATA_DIR, so nothing is overwritten`);
  let archive: Buffer;
  try {
    archive = readFileSync(file);
  } catch {
    throw new Error(`Cannot read ${file}`);
  }
  const members = unpackArchive(archive);
  const manifest = parseManifest(members.get("manifest.json"));
  for (const f of manifest.files) {
    const bytes = members.get(f.name);
    if (!bytes || bytes.length !== f.size || sha256(bytes) !== f.sha256)
      throw new Error(`The backup's ${f.name} does not match its manifest: the archive is damaged`);
  }
  const database = members.get(DATABASE);
  const pepper = members.get(PEPPER);
  if (!database || !pepper) throw new Error("The backup lacks its database or its secret");
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  const target = sqliteFile(dir);
  writeFileSync(target, database, { mode: 0o600 });
  try {
    checkSqlite(target);
  } catch (err) {
    for (const f of [target, `${target}-wal`, `${target}-shm`]) rmSync(f, { force: true });
    throw err;
  }
  // The secret last: a folder with it holds a whole, checked database.
  writeFileSync(join(dir, PEPPER), pepper, { mode: 0o600 });
  return manifest;
}

function parseManifest(bytes: Buffer | undefined): Manifest {
  let m: Partial<Manifest> | undefined;
  try {
    m = bytes && JSON.parse(bytes.toString("utf8"));
  } catch {}
  if (!m || m.format !== FORMAT || !Array.isArray(m.files))
    throw new Error("Not a Norvel backup (no manifest)");
  if (m.version !== 1) throw new Error(`A backup of version ${m.version}: this server reads version 1`);
  return m as Manifest;
}
