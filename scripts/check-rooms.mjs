#!/usr/bin/env node
// The server's domain folders must not import each other in circles: when two need the same
// thing, it moves below both. Biome's noImportCycles finds circles between files; this finds
// them between folders (funds -> reports -> funds through different files), which no file-level
// check sees. Tests are left out: they may use any room, and nothing imports them.
import { existsSync, readdirSync, readFileSync, statSync } from "node:fs";
import { dirname, join, relative, resolve, sep } from "node:path";
import ts from "typescript";

const root = new URL("..", import.meta.url).pathname;
const domain = join(root, "server", "src", "domain");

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
  const base = resolve(dirname(from), spec);
  const stem = base.replace(/\.js$/, "");
  for (const c of [base, `${stem}.ts`, `${stem}.tsx`, join(base, "index.ts")])
    if (existsSync(c) && statSync(c).isFile()) return c;
  return undefined;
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

if (circles.length === 0) {
  console.log(`domain rooms: ${edges.size} folders import each other without circles`);
  process.exit(0);
}
for (const circle of circles) {
  console.error(`Domain folders in a circle: ${circle.join(", ")}`);
  for (const a of circle)
    for (const [b, example] of edges.get(a) ?? []) if (circle.includes(b)) console.error(`  ${example}`);
}
console.error("Move what they share below all of them (a module beside money.ts, or its own folder).");
process.exit(1);
