/*
 * Checks the build step that moves the start code and its stylesheet into index.html, using small
 * hand-written pages and chunks in place of a real bundle. Several cases go through one helper
 * that holds the page, entry, stylesheet and file list fixed and varies the other chunks; the rest
 * call the exported functions directly with input of their own. Results are mostly compared as
 * text, because a wrong quote or index would break the page, and one case also executes the
 * produced script to see how its exports behave.
 */
import { describe, expect, test } from "vitest";
import { cspHash, dropPreloads, importCycle, inlineEntry, SHARED, withScriptHash } from "./inline-entry";

/**
 * The policy's quotes are written as character references, so adding a hash has to decode them
 * first. The script and stylesheet paths end in the file names given to inlineEntry, which is how
 * their tags are found.
 */
const html = `<!doctype html><html><head><meta http-equiv="Content-Security-Policy" content="frame-src &#39;self&#39;">
<link rel="stylesheet" crossorigin href="./assets/start-A.css">
<script type="module" crossorigin src="./assets/start-A.js"></script></head><body><div id="app"></div></body></html>`;

/**
 * One line holds each form the rewrite must handle: a variable changed after export, a lazy import
 * in backticks, a list of relative names, and a closing export that renames.
 */
const entry = {
  fileName: "assets/start-A.js",
  code: 'let n=1;function h(){n++}const l=()=>import(`./login-B.js`),m=["./x-C.js","./x-C.css"];export{h as a,n as b};',
};

/**
 * The file set decides which "./" references of the entry are rebased; a name missing from it
 * would be left as written.
 */
function run(chunks: Array<{ fileName: string; code: string }>) {
  return inlineEntry({
    html,
    entry,
    css: { fileName: "assets/start-A.css", source: "body{margin:0}" },
    chunks,
    files: new Set(["assets/start-A.js", "assets/login-B.js", "assets/x-C.js", "assets/x-C.css"]),
  });
}

describe("the start code inline in the page", () => {
  test("lazy chunks read the shared code from the running start code instead of loading its file", () => {
    const out = run([
      { fileName: "assets/login-B.js", code: 'import{a as e,b as t}from"./start-A.js";e(t);' },
      { fileName: "assets/x-C.js", code: 'import * as s from "./start-A.js";import"./start-A.js";s.a();' },
      { fileName: "assets/y-D.js", code: 'import{q}from"./x-C.js";q();' },
    ]);
    // An import's "a as e" turns round into the destructuring pair "a":e, since the shared object
    // is keyed by exported name.
    expect(out.chunks.get("assets/login-B.js")).toBe(`const{"a":e,"b":t}=globalThis.${SHARED};e(t);`);
    expect(out.chunks.get("assets/x-C.js")).toBe(`const s=globalThis.${SHARED};s.a();`);
    // This chunk imports only x-C.js, so its code is unchanged and it gets no entry in the map.
    expect(out.chunks.has("assets/y-D.js")).toBe(false);
    for (const code of out.chunks.values()) expect(code).not.toContain("start-A.js");
  });

  test("the shared object keeps live bindings, and the page's references point into assets/", () => {
    const out = run([]);
    const code = /<script type="module">([\s\S]*)<\/script>/.exec(out.html)?.[1] ?? "";
    expect(code).toContain("import(`./assets/login-B.js`)");
    expect(code).toContain('["./assets/x-C.js","./assets/x-C.css"]');
    expect(code).not.toMatch(/\bexport\b/);
    // Run it as the page would: a later change of an exported variable is seen through the object.
    const g = globalThis as unknown as Record<string, { a(): void; b: number }>;
    // Cuts the lazy import out of the declaration, leaving "const m=...", so the script evaluated
    // here holds no import.
    new Function(code.replace(/const l=\(\)=>import\(`[^`]*`\),/, "const "))();
    g[SHARED].a();
    // n starts at 1 and h, shared as a, raises it to 2. A value copied when the object was made
    // would still read 1.
    expect(g[SHARED].b).toBe(2);
    delete g[SHARED];
    expect(out.scriptHash).toBe(cspHash(code));
  });

  test("the page loads no entry file and no stylesheet of it; the code runs after the app's root", () => {
    const out = run([]);
    expect(out.html).not.toContain("start-A.js");
    expect(out.html).not.toContain("start-A.css");
    expect(out.html).toContain("<style>body{margin:0}</style>\n</head>");
    expect(out.html.indexOf('<div id="app">')).toBeLessThan(out.html.indexOf('<script type="module">'));
  });

  test("the code is put into the page exactly as hashed, replacement patterns and all", () => {
    // In a plain replacement string "$&" would insert the matched tag, "$$" would shrink to one
    // "$", and "$" with a backtick would paste in the page's text before the match.
    const tricky = { ...entry, code: 'const r=s=>s.replace(/x/g,"\\$&$$$`");export{r as a};' };
    const out = inlineEntry({ html, entry: tricky, chunks: [], files: new Set([entry.fileName]) });
    const code = /<script type="module">([\s\S]*)<\/script>/.exec(out.html)?.[1] ?? "";
    expect(code).toContain('"\\$&$$$`"');
    expect(cspHash(code)).toBe(out.scriptHash);
  });

  test("text that would end the inline script early stops the build", () => {
    // An HTML parser ends the script at this text even though JavaScript sees it inside a string.
    const bad = { ...entry, code: 'const s="</script>";export{s as a};' };
    expect(() => inlineEntry({ html, entry: bad, chunks: [], files: new Set([entry.fileName]) })).toThrow(
      /cannot be inlined/,
    );
  });

  test("the page's own policy allows exactly the inline script's hash", () => {
    const page = withScriptHash(html, "'sha256-abc='");
    expect(page).toContain(`content="frame-src 'self'; script-src 'self' 'sha256-abc='"`);
    // The second call replaces the script-src directive of the first, so the abc hash is gone and
    // hashes do not pile up.
    expect(withScriptHash(page, "'sha256-def='")).toContain(
      `content="frame-src 'self'; script-src 'self' 'sha256-def='"`,
    );
  });

  test("preload lists no longer name the inline stylesheet, and still pick the same other files", () => {
    const code =
      'const __vite__mapDeps=(i,m=__vite__mapDeps,d=(m.f||(m.f=["./a.js","./start-A.css","./b.css","./c.js"])))=>i.map(i=>d[i]);' +
      "p(()=>import(`./a.js`),__vite__mapDeps([0,1,2]));p(()=>import(`./c.js`),__vite__mapDeps([3,1]));";
    // Removing index 1 shifts the later files down: b.css goes from 2 to 1 and c.js from 3 to 2.
    // So [0,1,2] becomes [0,1], and [3,1] becomes [2].
    const out = dropPreloads(code, new Set(["start-A.css"]));
    expect(out).toContain('m.f=["./a.js","./b.css","./c.js"]');
    expect(out).toContain("__vite__mapDeps([0,1]));");
    expect(out).toContain("__vite__mapDeps([2]));");
    expect(dropPreloads(code, new Set(["other.css"]))).toBe(code);
  });

  test("chunks that import each other are found, with the circle they make", () => {
    const chunk = (fileName: string, ...imports: string[]) => ({ fileName, imports });
    // c is reached twice, through a and through b, but no path leads back, so a shared import
    // alone is no circle.
    expect(importCycle([chunk("a", "b", "c"), chunk("b", "c"), chunk("c")])).toBeNull();
    // The walk goes page, dmt, rt, then meets page again while it is still on the path; rt was
    // finished and dropped, so it is not reported.
    expect(importCycle([chunk("page", "dmt"), chunk("dmt", "rt", "page"), chunk("rt")])).toEqual([
      "page",
      "dmt",
      "page",
    ]);
  });
});
