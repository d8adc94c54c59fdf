/*
 * Checks backup and restore from end to end, and the refusal of archives that must not be
 * restored. The first test fills a live server, backs it up while logins keep writing, restores
 * the archive into another folder and boots a second server there to prove that a PIN and an
 * earlier session still work. The second feeds `restoreArchive` hand-made bad archives and expects
 * a specific error for each. Both work in a temporary folder that is removed at the end.
 */
import assert from "node:assert/strict";
import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { test } from "node:test";
import { gzipSync } from "node:zlib";
import { boot } from "./boot.js";
import { loadConfig } from "./config.js";
import { packArchive, unpackArchive } from "./domain/archive.js";
import { backupArchive, restoreArchive } from "./domain/backup.js";
import { seedDemo } from "./domain/seed/index.js";
import { buildApp } from "./http/app.js";

/**
 * Boots real services on the given data folder and sends requests through `inject`, so no port is
 * opened. `close` stops the HTTP app first, then coordination, and destroys the database last,
 * when its users have ended.
 */
async function serverOn(dataDir: string) {
  const { svc, open } = await boot(loadConfig({ DATA_DIR: dataDir, APP_DIR: "", CONSOLE_DIR: "" }));
  const app = await buildApp(svc, { log: false });
  const login = (mobile: string, pin = "1234") =>
    app.inject({ url: `/api/login.php?username=${mobile}&password=${pin}` });
  const close = async () => {
    await app.close();
    await svc.coordination.close();
    await open.db.destroy();
  };
  return { svc, app, login, close };
}

test("a backup taken while the server writes restores into an empty folder: PINs and sessions work", async () => {
  const root = mkdtempSync(join(tmpdir(), "norvel-restore-"));
  try {
    const live = await serverOn(join(root, "live"));
    // Both values outlive the live server, because they are used later against the restored one.
    let session = "";
    let userId = 0;
    try {
      userId = (await seedDemo(live.svc)).retailer.id;
      const first = await live.login("9000000005");
      assert.equal(first.statusCode, 200);
      const cookie = first.cookies.find((c) => c.name.endsWith("sid"));
      session = `${cookie?.name}=${cookie?.value}`;
      // Logins write sessions all through the backup.
      let writing = true;
      // Starts at once and runs alongside the backup, logging in one request after another until
      // `writing` turns false or 500 logins have succeeded. It uses a different account from the
      // one whose session is tested later.
      const writes = (async () => {
        let n = 0;
        while (writing && n < 500) if ((await live.login("9000000004")).statusCode === 200) n++;
        return n;
      })();
      await backupArchive(live.svc, join(root, "norvel.backup"), () => {});
      // The flag must drop before `writes` is awaited; otherwise the loop would go on to its limit
      // of 500.
      writing = false;
      assert.ok((await writes) > 0);
      // The mask keeps the group and other permission bits: mode 0o600 gives 0, whereas 0o644
      // would give 0o044 and fail.
      assert.equal(statSync(join(root, "norvel.backup")).mode & 0o077, 0, "the archive holds the secret");
      await assert.rejects(
        backupArchive(live.svc, join(root, "norvel.backup"), () => {}),
        /exists already/,
      );
    } finally {
      await live.close();
    }

    const restoredDir = join(root, "restored");
    const manifest = restoreArchive(restoredDir, join(root, "norvel.backup"));
    assert.deepEqual(
      manifest.files.map((f) => f.name),
      ["norvel.sqlite", "pin-pepper"],
    );
    // The folder now holds the restored files, so a second restore has to stop instead of
    // overwriting them.
    assert.throws(() => restoreArchive(restoredDir, join(root, "norvel.backup")), /not empty/);
    const restored = await serverOn(restoredDir);
    try {
      assert.equal((await restored.login("9000000005")).statusCode, 200, "the demo PIN still verifies");
      const balance = await restored.app.inject({
        url: `/gprs/get_current_balance.php?user_id=${userId}`,
        headers: { cookie: session },
      });
      assert.equal(balance.statusCode, 200, "a session from before the backup still works");
    } finally {
      await restored.close();
    }
  } finally {
    rmSync(root, { recursive: true, force: true });
  }
});

test("a damaged or foreign archive is refused before anything is written", () => {
  const root = mkdtempSync(join(tmpdir(), "norvel-restore-bad-"));
  try {
    // The stated size of 3 agrees with the bytes `abc` but the digest does not, so this archive is
    // well formed and fails on its checksum.
    const good = packArchive(
      [
        {
          name: "manifest.json",
          bytes: Buffer.from(
            JSON.stringify({
              format: "norvel-backup",
              version: 1,
              createdAt: "",
              engine: "sqlite",
              files: [{ name: "norvel.sqlite", size: 3, sha256: "0".repeat(64) }],
            }),
          ),
        },
        { name: "norvel.sqlite", bytes: Buffer.from("abc") },
      ],
      0,
    );
    // Each case is a label, the archive bytes and the error expected. The label also becomes part
    // of a file and a folder name, so it must be valid in both.
    const cases: Array<[string, Buffer, RegExp]> = [
      ["not gzip", Buffer.from("plain"), /not gzip/],
      ["no manifest", packArchive([{ name: "x", bytes: Buffer.from("y") }], 0), /no manifest/],
      ["a file not as its manifest says", good, /does not match its manifest/],
      [
        "a member with a path",
        gzipSync(Buffer.concat([tarHeader("../evil"), Buffer.alloc(1024)])),
        /unexpected member/,
      ],
    ];
    for (const [name, bytes, pattern] of cases) {
      const file = join(root, `${name}.backup`);
      writeFileSync(file, bytes);
      const dir = join(root, `into-${name}`);
      assert.throws(() => restoreArchive(dir, file), pattern, name);
      assert.throws(() => readFileSync(join(dir, "pin-pepper")), name);
    }
    // The same archive unpacks without complaint, which shows that its refusal above came from the
    // manifest comparison and not from a broken container.
    assert.equal(unpackArchive(good).get("norvel.sqlite")?.toString(), "abc");
  } finally {
    rmSync(root, { recursive: true, force: true });
  }
});

/** A tar header naming a path, as a hostile archive would. */
function tarHeader(name: string): Buffer {
  // A tar header is one 512-byte block: the name is at offset 0, the size in octal digits at 124
  // and the type at 156, where `0` means a regular file. The size is zero, so no data blocks
  // follow, and the caller's 1024 zero bytes are the two blocks that end an archive.
  const h = Buffer.alloc(512);
  h.write(name, 0);
  h.write("00000000000\0", 124);
  h.write("0", 156);
  return h;
}
