import { createHash } from "node:crypto";
import type { Plugin, Rollup } from "vite";

/**
 * The app's start code travels inside index.html: the login screen works after one round trip.
 *
 * An inline module has no address, so a lazy chunk that imported the entry's file would load
 * and run the whole app a second time (a second Preact, a second router). Instead the entry
 * hands what the chunks share to them through one global object, and each chunk's import of
 * the entry becomes a read of that object. The entry's own file is then left out of the build,
 * so nothing can load it again.
 */

/** The global object through which the inline entry hands shared code to the lazy chunks. */
export const SHARED = "__norvel";

export interface Script {
  fileName: string;
  code: string;
}

export interface InlineInput {
  html: string;
  entry: Script;
  /** The entry's own stylesheet, inlined with it. */
  css?: { fileName: string; source: string };
  /** Every other chunk: those importing the entry are rewritten. */
  chunks: Script[];
  /** Every file name of the build, for turning the entry's relative references into paths from the page. */
  files: Set<string>;
}

export interface InlineOutput {
  html: string;
  /** Chunks whose code changed, by file name. */
  chunks: Map<string, string>;
  /** The CSP source of the inline script ('sha256-...'). */
  scriptHash: string;
}

export function cspHash(text: string): string {
  return `'sha256-${createHash("sha256").update(text, "utf8").digest("base64")}'`;
}

const escapeRe = (s: string) => s.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");
const baseName = (f: string) => f.slice(f.lastIndexOf("/") + 1);
const dirName = (f: string) => f.slice(0, f.lastIndexOf("/") + 1);

/** `a as b, c` -> [["a", "b"], ["c", "c"]] */
function specifiers(list: string): Array<[string, string]> {
  return list
    .split(",")
    .map((s) => s.trim())
    .filter(Boolean)
    .map((s) => {
      const [local, as] = s.split(/\s+as\s+/);
      return [local, as ?? local];
    });
}

/** The entry's `export {...}` becomes the shared object, read through getters (live bindings). */
function shareExports(entry: Script): string {
  const exp = /export\s*\{([^}]*)\}\s*;?\s*$/.exec(entry.code);
  if (!exp) {
    if (/\bexport\b/.test(entry.code.slice(-200))) throw new Error("inline entry: unexpected export form");
    return entry.code;
  }
  const getters = specifiers(exp[1]).map(([local, name]) => `get ${JSON.stringify(name)}(){return ${local}}`);
  // Set first, so that nothing the entry starts can ever find it missing.
  return `globalThis.${SHARED}={${getters.join(",")}};${entry.code.slice(0, exp.index)}`;
}

/** Relative references of the entry ("./x.js") are relative to its folder; inline, to the page. */
function rebase(entry: Script, files: Set<string>): string {
  const dir = dirName(entry.fileName);
  if (!dir) return entry.code;
  return entry.code.replace(/(["'`])\.\/([^"'`/\s]+)\1/g, (all, q: string, name: string) =>
    files.has(dir + name) ? `${q}./${dir}${name}${q}` : all,
  );
}

/**
 * Takes files out of a chunk's preload lists (`__vite__mapDeps`: one array of names, and calls
 * that pick from it by index): the entry's stylesheet is inline, and fetching it again would
 * hold up every screen that lists it.
 */
export function dropPreloads(code: string, names: Set<string>): string {
  const list = /(m\.f=)(\[[^\]]*\])/.exec(code);
  if (!list) return code;
  const files = JSON.parse(list[2]) as string[];
  if (!files.some((f) => names.has(baseName(f)))) return code;
  const kept: string[] = [];
  const index = files.map((f) => (names.has(baseName(f)) ? -1 : kept.push(f) - 1));
  return code
    .replace(list[0], `${list[1]}${JSON.stringify(kept)}`)
    .replace(/__vite__mapDeps\(\[([\d,]*)\]\)/g, (_all, ids: string) => {
      const picked = ids
        ? ids
            .split(",")
            .map((i) => index[Number(i)])
            .filter((i) => i >= 0)
        : [];
      return `__vite__mapDeps([${picked.join(",")}])`;
    });
}

/** A chunk's imports of the entry become reads of the shared object. */
function unlinkChunk(chunk: Script, entry: Script): string {
  const rel = dirName(chunk.fileName) === dirName(entry.fileName) ? `./${baseName(entry.fileName)}` : null;
  if (!rel) throw new Error(`inline entry: ${chunk.fileName} is not beside the entry`);
  const quoted = `["'\`]${escapeRe(rel)}["'\`]`;
  const from = `\\s*from\\s*${quoted}\\s*;?`;
  const named = new RegExp(`import\\s*\\{([^}]*)\\}${from}`, "g");
  const star = new RegExp(`import\\s*\\*\\s*as\\s+([\\w$]+)${from}`, "g");
  const bare = new RegExp(`import\\s*${quoted}\\s*;?`, "g");
  return chunk.code
    .replace(named, (_all, list: string) => {
      const pairs = specifiers(list).map(([name, local]) => `${JSON.stringify(name)}:${local}`);
      return `const{${pairs.join(",")}}=globalThis.${SHARED};`;
    })
    .replace(star, (_all, local: string) => `const ${local}=globalThis.${SHARED};`)
    .replace(bare, "");
}

function inlineSafe(text: string, what: string): string {
  if (/<\/(script|style)|<!--/i.test(text)) throw new Error(`inline entry: ${what} cannot be inlined as is`);
  return text;
}

export function inlineEntry(input: InlineInput): InlineOutput {
  const { entry } = input;
  const inlined = new Set(input.css ? [baseName(input.css.fileName)] : []);
  const rebased = rebase({ ...entry, code: dropPreloads(entry.code, inlined) }, input.files);
  const code = inlineSafe(shareExports({ ...entry, code: rebased }).trim(), "the entry");
  const chunks = new Map<string, string>();
  for (const chunk of input.chunks) {
    const next = dropPreloads(unlinkChunk(chunk, entry), inlined);
    if (next !== chunk.code) chunks.set(chunk.fileName, next);
    for (const name of [entry.fileName, ...inlined])
      if (next.includes(baseName(name)))
        throw new Error(`inline entry: ${chunk.fileName} still names ${name}`);
  }
  let html = input.html;
  const scriptTag = new RegExp(`<script\\b[^>]*\\bsrc="[^"]*${escapeRe(entry.fileName)}"[^>]*>\\s*</script>`);
  if (!scriptTag.test(html)) throw new Error("inline entry: the page does not load the entry");
  html = html.replace(scriptTag, "");
  if (input.css) {
    const linkTag = new RegExp(`<link\\b[^>]*\\bhref="[^"]*${escapeRe(input.css.fileName)}"[^>]*>`);
    html = html.replace(linkTag, "");
    // The page's own styles come before anything that renders.
    const style = `<style>${inlineSafe(input.css.source.trim(), "the stylesheet")}</style>`;
    html = html.replace("</head>", () => `${style}\n</head>`);
  }
  // At the end of the body: the app's root element exists when the code runs. (A function,
  // so that "$&" and the like in the code are not read as replacement patterns.)
  html = html.replace("</body>", () => `<script type="module">${code}</script>\n</body>`);
  return { html, chunks, scriptHash: cspHash(code) };
}

/** Adds the inline script's hash to the page's own policy (the meta element written at build). */
export function withScriptHash(html: string, hash: string): string {
  const meta = /(<meta http-equiv="Content-Security-Policy" content=")([^"]*)(")/;
  if (!meta.test(html)) throw new Error("inline entry: the page has no policy to add the script to");
  return html.replace(meta, (_all, a: string, escaped: string, b: string) => {
    const policy = escaped
      .replace(/&#39;|&apos;/g, "'")
      .replace(/&quot;/g, '"')
      .replace(/&amp;/g, "&");
    const rest = policy
      .split(";")
      .map((d) => d.trim())
      .filter((d) => d && !d.startsWith("script-src"));
    const content = [...rest, `script-src 'self' ${hash}`].join("; ");
    return `${a}${content.replace(/&/g, "&amp;").replace(/"/g, "&quot;")}${b}`;
  });
}

/**
 * A circle of static imports between chunks, if there is one. Chunks in a circle run in an
 * order that can leave one reading another's values before they exist, so the build refuses it.
 */
export function importCycle(chunks: Array<{ fileName: string; imports: string[] }>): string[] | null {
  const byName = new Map(chunks.map((c) => [c.fileName, c]));
  const done = new Set<string>();
  const path: string[] = [];
  const visit = (name: string): string[] | null => {
    const at = path.indexOf(name);
    if (at >= 0) return [...path.slice(at), name];
    if (done.has(name)) return null;
    path.push(name);
    for (const dep of byName.get(name)?.imports ?? []) {
      const found = visit(dep);
      if (found) return found;
    }
    path.pop();
    done.add(name);
    return null;
  };
  for (const c of chunks) {
    const found = visit(c.fileName);
    if (found) return found;
  }
  return null;
}

/** The entry's file name, known before the bundle is, so that no chunk preloads it. */
const ENTRY_FILE = "assets/start-[hash].js";
export const isEntryFile = (file: string) => /(^|\/)start-[\w-]+\.js$/.test(file);

/** Build only: the dev server keeps its ordinary module scripts. */
export function inlineEntryPlugin(): Plugin {
  return {
    name: "norvel-inline-entry",
    apply: "build",
    enforce: "post",
    config: () => ({
      build: {
        // A chunk's preload list names everything it imports, the entry too: loading that file
        // would start a second app.
        modulePreload: {
          polyfill: false,
          resolveDependencies: (_file, deps) => deps.filter((d) => !isEntryFile(d)),
        },
        rollupOptions: { output: { entryFileNames: ENTRY_FILE } },
      },
    }),
    generateBundle: {
      order: "post",
      handler(_options, bundle: Rollup.OutputBundle) {
        const page = bundle["index.html"];
        const all = Object.values(bundle);
        const entry = all.find((c) => c.type === "chunk" && c.isEntry);
        if (page?.type !== "asset" || entry?.type !== "chunk")
          throw new Error("inline entry: no page or entry");
        const cssName = [...(entry.viteMetadata?.importedCss ?? [])][0];
        const cssAsset = cssName ? bundle[cssName] : undefined;
        const out = inlineEntry({
          html: String(page.source),
          entry: { fileName: entry.fileName, code: entry.code },
          css:
            cssAsset?.type === "asset"
              ? { fileName: cssAsset.fileName, source: String(cssAsset.source) }
              : undefined,
          chunks: all.flatMap((c) =>
            c.type === "chunk" && c !== entry ? [{ fileName: c.fileName, code: c.code }] : [],
          ),
          files: new Set(Object.keys(bundle)),
        });
        const cycle = importCycle(all.filter((c): c is Rollup.OutputChunk => c.type === "chunk"));
        if (cycle) throw new Error(`chunks import each other: ${cycle.join(" -> ")}`);
        for (const [name, code] of out.chunks) {
          const c = bundle[name];
          if (c?.type === "chunk") c.code = code;
        }
        page.source = withScriptHash(out.html, out.scriptHash);
        delete bundle[entry.fileName];
        if (cssAsset) delete bundle[cssAsset.fileName];
      },
    },
  };
}
