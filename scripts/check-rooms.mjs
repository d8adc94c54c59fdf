#!/usr/bin/env node
// The rooms' import rules, on top of those biome.json holds per folder:
//  - the server's domain folders must not import each other in circles: when two need the same
//    thing, it moves below both. Biome's noImportCycles finds circles between files; this finds
//    them between folders (funds -> reports -> funds through different files), which no
//    file-level check sees;
//  - the rules of ROOMS below: who may not import whom, by resolved file, so a path written
//    any way (relative, through a workspace package) is caught.
// Tests are left out: they may use any room, and nothing imports them.
import { existsSync, readdirSync, readFileSync, statSync } from "node:fs";
import { dirname, join, relative, resolve, sep } from "node:path";
import ts from "typescript";

const root = new URL("..", import.meta.url).pathname;
const domain = join(root, "server", "src", "domain");

/**
 * Who may not import whom: `from` and `forbid` are folders (or files) under the repository root;
 * `except` lists files or folders of `from` the rule leaves alone.
 */
const ROOMS = [
  {
    from: ["server/src/routes/", "server/src/http/", "server/src/cli/", "server/src/cli.ts"],
    forbid: ["server/src/db/"],
    why: "routes, http and the CLI reach data only through domain functions",
  },
  {
    from: ["server/src/routes/remittance/"],
    forbid: ["server/src/domain/ledger/", "server/src/db/"],
    why: "a money-transfer front-end never touches the ledger or a repository: the core does",
  },
  {
    from: ["server/src/domain/remittance/"],
    forbid: ["server/src/routes/", "server/src/http/"],
    why: "the money-transfer core imports no front-end",
  },
  {
    from: ["server/src/domain/"],
    forbid: ["tools/"],
    why: "the domain imports no build-time tools; what both need lives in a package",
  },
  ...["dmt3", "spaisa", "yesbank"].map((name) => ({
    from: [`app/src/dmt/${name}/`],
    forbid: ["dmt3", "spaisa", "yesbank"].filter((n) => n !== name).map((n) => `app/src/dmt/${n}/`),
    why: "the app's money-transfer front-ends never import each other: what they share is the dmt/ kit",
  })),
];

/** Workspace packages by name, so an import of "@norvel/x/y" resolves into its folder. */
const workspaces = new Map(
  JSON.parse(readFileSync(join(root, "package.json"), "utf8")).workspaces.map((dir) => [
    JSON.parse(readFileSync(join(root, dir, "package.json"), "utf8")).name,
    join(root, dir),
  ]),
);

function sources(dir, out = []) {
  for (const name of readdirSync(dir)) {
    const p = join(dir, name);
    if (statSync(p).isDirectory()) sources(p, out);
    else if (/\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name)) out.push(p);
  }
  return out;
}

/** The file a relative import names, trying the TypeScript file behind a ".js" name. */
function resolveImport(from, spec) {
  if (!spec.startsWith(".")) return resolvePackage(spec);
  const base = resolve(dirname(from), spec);
  const stem = base.replace(/\.js$/, "");
  for (const c of [base, `${stem}.ts`, `${stem}.tsx`, join(base, "index.ts")])
    if (existsSync(c) && statSync(c).isFile()) return c;
  return undefined;
}

/** A workspace package's file, through its exports map ("@norvel/catalogue/png"). */
function resolvePackage(spec) {
  const name = spec
    .split("/")
    .slice(0, spec.startsWith("@") ? 2 : 1)
    .join("/");
  const dir = workspaces.get(name);
  if (!dir) return undefined;
  const exportsMap = JSON.parse(readFileSync(join(dir, "package.json"), "utf8")).exports ?? {};
  const target = exportsMap[`.${spec.slice(name.length)}`];
  return typeof target === "string" ? join(dir, target) : dir + sep;
}

/** Every import of the rooms' files that breaks one of ROOMS. */
function roomBreaches() {
  const breaches = [];
  const under = (file, paths) =>
    paths.some((p) => relative(root, file).startsWith(p) || relative(root, file) === p);
  const seen = new Set();
  for (const rule of ROOMS) {
    for (const start of rule.from) {
      const abs = join(root, start);
      if (!existsSync(abs)) continue;
      const files = statSync(abs).isDirectory() ? sources(abs) : [abs];
      for (const file of files) {
        const { importedFiles } = ts.preProcessFile(readFileSync(file, "utf8"), true, true);
        for (const { fileName } of importedFiles) {
          const target = resolveImport(file, fileName);
          if (!target || !under(target, rule.forbid)) continue;
          const line = `${relative(root, file)} imports ${fileName}: ${rule.why}`;
          if (!seen.has(line)) breaches.push(line);
          seen.add(line);
        }
      }
    }
  }
  return breaches;
}

/** A file's room: its folder right under domain/, or the file itself for top-level modules. */
const roomOf = (file) =>
  relative(domain, file)
    .split(sep)[0]
    .replace(/\.tsx?$/, "");

const edges = new Map(); // room -> Map(room -> "file -> file" example)
for (const file of sources(domain)) {
  const { importedFiles } = ts.preProcessFile(readFileSync(file, "utf8"), true, true);
  for (const { fileName } of importedFiles) {
    if (!fileName.startsWith(".")) continue;
    const target = resolveImport(file, fileName);
    if (!target?.startsWith(domain + sep)) continue;
    const [a, b] = [roomOf(file), roomOf(target)];
    if (a === b) continue;
    if (!edges.has(a)) edges.set(a, new Map());
    if (!edges.get(a).has(b)) edges.get(a).set(b, `${relative(root, file)} -> ${relative(root, target)}`);
  }
}

// Strongly connected components (Tarjan): every component of more than one room is a circle.
let next = 0;
const index = new Map();
const low = new Map();
const stack = [];
const circles = [];
function visit(v) {
  index.set(v, next);
  low.set(v, next++);
  stack.push(v);
  for (const w of edges.get(v)?.keys() ?? []) {
    if (!index.has(w)) {
      visit(w);
      low.set(v, Math.min(low.get(v), low.get(w)));
    } else if (stack.includes(w)) low.set(v, Math.min(low.get(v), index.get(w)));
  }
  if (low.get(v) !== index.get(v)) return;
  const component = [];
  let w;
  do {
    w = stack.pop();
    component.push(w);
  } while (w !== v);
  if (component.length > 1) circles.push(component.sort());
}
for (const room of edges.keys()) if (!index.has(room)) visit(room);

const breaches = roomBreaches();
for (const breach of breaches) console.error(`Room rule broken: ${breach}`);
if (circles.length === 0) {
  if (breaches.length) process.exit(1);
  console.log(
    `domain rooms: ${edges.size} folders import each other without circles; ${ROOMS.length} room rules hold`,
  );
  process.exit(0);
}
for (const circle of circles) {
  console.error(`Domain folders in a circle: ${circle.join(", ")}`);
  for (const a of circle)
    for (const [b, example] of edges.get(a) ?? []) if (circle.includes(b)) console.error(`  ${example}`);
}
console.error("Move what they share below all of them (a module beside money.ts, or its own folder).");
process.exit(1);
