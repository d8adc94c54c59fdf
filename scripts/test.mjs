#!/usr/bin/env node
// Runs every check and test of the repository and ends with one line
// "N passed, N failed, N skipped", naming the stages that did not run.
// Usage: npm test [-- lint|types|app|native|server|artifact|e2e ...]   (default: all, in that order)
import { spawnSync } from "node:child_process";
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, relative } from "node:path";

const root = new URL("..", import.meta.url).pathname;
const wanted = process.argv.slice(2);
const all = ["lint", "types", "app", "native", "server", "artifact", "e2e"];
/**
 * Stage names are checked before any work starts, so a typo such as `type` ends the run at once
 * with code 2, which keeps a wrong command line apart from code 1 for failed tests.
 */
const unknown = wanted.filter((w) => !all.includes(w));
if (unknown.length) {
  console.error(
    `Unknown stage ${unknown.map((u) => `"${u}"`).join(", ")}: the stages are ${all.join(", ")}.`,
  );
  process.exit(2);
}
const stages = wanted.length ? wanted : all;
const bin = (name) => join(root, "node_modules", ".bin", name);
// Without the packages every stage would fail for the same reason, deep inside its own output.
if (!["biome", "tsc", "tsx", "vitest"].every((name) => existsSync(bin(name)))) {
  console.error("The dependencies are not installed: run `npm ci` first, then `npm test` again.");
  process.exit(1);
}
/**
 * These totals are shared by the whole run: `check` and `serverTests` add to them, and so do the
 * app and e2e stages straight from their JSON reports. `problems` holds the labels for the closing
 * "Failed:" line, while the exit code is decided by the counts alone.
 */
let passed = 0;
let failed = 0;
let skipped = 0;
const problems = [];
/** Stages, or parts of one, that did not run, with the reason. */
const notRun = [];

/**
 * Runs one command in the foreground and returns true for exit status 0. A command that cannot
 * start or outlives its timeout has a null status, so it returns false as well. The totals are
 * left alone here; the caller turns the result into a count.
 */
function run(label, cmd, args, options = {}) {
  console.log(`\n=== ${label}: ${cmd} ${args.join(" ")}`);
  const res = spawnSync(cmd, args, {
    cwd: root,
    stdio: "inherit",
    timeout: options.timeoutMs ?? 20 * 60_000,
    env: { ...process.env, ...options.env },
  });
  if (res.error) console.error(res.error.message);
  return res.status === 0;
}

/**
 * Counts a whole command as one test: the lint stage adds two results and the types stage seven,
 * one per project.
 */
function check(label, ok) {
  if (ok) passed++;
  else {
    failed++;
    problems.push(label);
  }
}

/**
 * Collects `.test.ts` paths relative to the repository root, since the runner is started there.
 * The recursive calls push into the same `out` array, and the outermost sort settles the final
 * order whatever order the folders were read in.
 */
function findTests(dir, out = []) {
  for (const name of readdirSync(dir)) {
    if (name === "node_modules" || name === "dist") continue;
    const p = join(dir, name);
    if (statSync(p).isDirectory()) findTests(p, out);
    else if (name.endsWith(".test.ts")) out.push(relative(root, p));
  }
  return out.sort();
}

/**
 * The connection is tried in a child process so that this synchronous script can wait for it. It
 * runs in `server` so that `require('pg')` resolves from there, and with `-e` there is no script
 * path, which makes the URL `process.argv[1]`. A probe that hangs is stopped after 15 seconds and
 * counts as no answer.
 */
function postgresAnswers(url) {
  const probe =
    "const c=new (require('pg').Client)({connectionString:process.argv[1]});" +
    "c.connect().then(()=>c.end()).then(()=>process.exit(0),()=>process.exit(1))";
  return (
    spawnSync(process.execPath, ["-e", probe, url], { cwd: join(root, "server"), timeout: 15_000 }).status ===
    0
  );
}

function serverTests(label, files, env) {
  console.log(`\n=== ${label} (node --test): ${files.length} files`);
  const res = spawnSync(
    process.execPath,
    ["--import", "tsx", "--test", "--test-reporter=tap", "--test-timeout=300000", ...files],
    {
      cwd: root,
      encoding: "utf8",
      timeout: 30 * 60_000,
      maxBuffer: 256 * 1024 * 1024,
      env: { ...process.env, LOG: "0", ...env },
    },
  );
  process.stdout.write(res.stdout ?? "");
  process.stderr.write(res.stderr ?? "");
  // Reads one total from the TAP summary, where `# pass 12` gives 12. A line that is absent, as
  // when the runner died early, gives 0.
  const num = (key) => Number(new RegExp(`^# ${key} (\\d+)$`, "m").exec(res.stdout ?? "")?.[1] ?? 0);
  passed += num("pass");
  failed += num("fail") + num("cancelled");
  skipped += num("skipped") + num("todo");
  if (res.status !== 0) problems.push(`${label} tests`);
  // A runner that crashed or timed out may report no failing test at all. With fail 0, cancelled 0
  // and a non-zero status, one failure is added so the run cannot end as a success.
  if (res.status !== 0 && num("fail") + num("cancelled") === 0) failed++;
}

/**
 * Holds the JSON reports that vitest and Playwright write for the counting below. The `finally`
 * removes it even when a stage throws.
 */
const scratch = mkdtempSync(join(tmpdir(), "norvel-test-run-"));
try {
  if (stages.includes("lint")) {
    check("lint (biome)", run("lint", bin("biome"), ["check", "."]));
    check("lint (domain rooms)", run("domain rooms", process.execPath, ["scripts/check-rooms.mjs"]));
  }
  if (stages.includes("types")) {
    for (const project of ["packages/catalogue", "tools/images", "app", "console", "server", "e2e", "bench"])
      check(`types (${project})`, run(`types ${project}`, bin("tsc"), ["-p", project, "--noEmit"]));
  }
  if (stages.includes("app")) {
    // The retailer app's unit tests, then the staff console's.
    for (const workspace of ["app", "console"]) {
      const out = join(scratch, `vitest-${workspace}.json`);
      const ok = run(`${workspace} (vitest)`, bin("vitest"), [
        "run",
        "--root",
        workspace,
        "--reporter=default",
        "--reporter=json",
        `--outputFile.json=${out}`,
      ]);
      if (existsSync(out)) {
        const r = JSON.parse(readFileSync(out, "utf8"));
        passed += r.numPassedTests;
        failed += r.numFailedTests;
        skipped += r.numPendingTests + (r.numTodoTests ?? 0);
        if (r.numFailedTests || r.numFailedTestSuites) problems.push(`${workspace} tests`);
        // Vitest can fail without a failed test, for example when a test file does not load. That
        // counts as one failed check, because the test totals would not show it.
        if (!ok && !r.numFailedTests) check(`${workspace} test run`, false);
      } else check(`${workspace} test run`, ok);
    }
  }
  if (stages.includes("native") && !existsSync(join(root, "app", "scripts", "native-check.mjs")))
    notRun.push("native (no app/scripts/native-check.mjs)");
  else if (stages.includes("native")) {
    check(
      "android shell (cap sync)",
      run("android shell", process.execPath, ["app/scripts/native-check.mjs"]),
    );
  }
  if (stages.includes("server")) {
    const files = ["packages", "server", "bench"].flatMap((dir) => findTests(join(root, dir)));
    // SQLite always; PostgreSQL as well when TEST_DATABASE_URL names one that answers.
    serverTests("server", files, { TEST_DATABASE_URL: "" });
    const pgUrl = process.env.TEST_DATABASE_URL;
    // An unset URL is listed as not run, but a URL that does not answer is a failure: someone
    // asked for PostgreSQL, and a silent skip would hide that it went untested.
    if (pgUrl) {
      if (postgresAnswers(pgUrl)) serverTests("server on PostgreSQL", files, { TEST_DATABASE_URL: pgUrl });
      else check(`PostgreSQL at TEST_DATABASE_URL answers`, false);
    } else notRun.push("server on PostgreSQL (TEST_DATABASE_URL unset)");
  }
  // The production path: app, console and server built once, for the artifact and e2e alike.
  let built;
  // Builds on the first call and remembers the result. `??=` assigns when `built` is undefined, so
  // a failed build, stored as false, is not tried again by the next stage.
  const build = () => {
    built ??= run("build (app, console, server)", "npm", ["run", "build"]);
    return built;
  };
  if (stages.includes("artifact")) {
    if (!build()) check("build", false);
    else check("production artifact", run("artifact", process.execPath, ["scripts/artifact-check.mjs"]));
  }
  if (stages.includes("e2e")) {
    // When the artifact stage was also chosen it has already recorded the failed build, so
    // recording it here too would count it twice.
    if (!build() && !stages.includes("artifact")) check("build", false);
    const out = join(scratch, "playwright.json");
    const ok = run(
      "e2e (playwright)",
      bin("playwright"),
      ["test", "-c", "e2e/playwright.config.ts", "--reporter=list,json"],
      {
        env: { PLAYWRIGHT_JSON_OUTPUT_NAME: out },
        timeoutMs: 40 * 60_000,
      },
    );
    if (existsSync(out)) {
      const s = JSON.parse(readFileSync(out, "utf8")).stats;
      // A flaky test failed first and passed on a retry; it counts as passed.
      passed += s.expected + (s.flaky ?? 0);
      failed += s.unexpected;
      skipped += s.skipped ?? 0;
      if (s.unexpected) problems.push("e2e tests");
      if (!ok && !s.unexpected) check("e2e run", false);
    } else check("e2e run", ok);
  }
} finally {
  rmSync(scratch, { recursive: true, force: true });
}

if (problems.length) console.log(`\nFailed: ${problems.join(", ")}`);
for (const stage of all) if (!stages.includes(stage)) notRun.push(stage);
const tail = notRun.length ? ` (not run: ${notRun.join(", ")})` : "";
console.log(`\n${passed} passed, ${failed} failed, ${skipped} skipped${tail}`);
// A run in which nothing passed also exits with 1, so "0 passed, 0 failed" is not taken for
// success.
process.exit(failed > 0 || passed === 0 ? 1 : 0);
