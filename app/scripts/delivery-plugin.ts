import { readdirSync, readFileSync, statSync, writeFileSync } from "node:fs";
import { join, resolve } from "node:path";
import { brotliCompressSync, constants, gzipSync } from "node:zlib";
import type { IndexHtmlTransformContext, Plugin } from "vite";

type Bundle = NonNullable<IndexHtmlTransformContext["bundle"]>;
type Chunk = Extract<Bundle[string], { type: "chunk" }>;

/** Screens that can be the first one shown: their code is fetched together with the shell. */
const FIRST_SCREENS = /\/pages\/(index|login)\.tsx$/;
const COMPRESSIBLE = /\.(js|css|html|json|webmanifest|svg|txt)$/;

function chunksFor(bundle: Bundle): string[] {
  const chunks = Object.values(bundle).filter((c): c is Chunk => c.type === "chunk");
  const byName = new Map(chunks.map((c) => [c.fileName, c]));
  const wanted = new Set<string>();
  const visit = (c: Chunk) => {
    if (c.isEntry || wanted.has(c.fileName)) return;
    wanted.add(c.fileName);
    for (const dep of c.imports) {
      const d = byName.get(dep);
      if (d) visit(d);
    }
  };
  for (const c of chunks) if (c.facadeModuleId && FIRST_SCREENS.test(c.facadeModuleId)) visit(c);
  return [...wanted];
}

function compressTree(dir: string): void {
  for (const name of readdirSync(dir)) {
    const p = join(dir, name);
    if (statSync(p).isDirectory()) compressTree(p);
    else if (COMPRESSIBLE.test(name)) {
      const data = readFileSync(p);
      if (data.length < 512) continue;
      writeFileSync(
        `${p}.br`,
        brotliCompressSync(data, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }),
      );
      writeFileSync(`${p}.gz`, gzipSync(data, { level: 9 }));
    }
  }
}

/**
 * Delivery on slow links: the settings and the first screen's code are requested together with
 * the shell instead of one after another, and every text file is stored precompressed.
 */
export function deliveryPlugin(): Plugin {
  let outDir = "dist";
  return {
    name: "norvel-delivery",
    apply: "build",
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    transformIndexHtml: {
      order: "post",
      handler(_html, ctx) {
        const links = ctx.bundle ? chunksFor(ctx.bundle) : [];
        return [
          {
            tag: "link",
            attrs: { rel: "preload", href: "./settings.json", as: "fetch", crossorigin: "" },
            injectTo: "head",
          },
          ...links.map((file) => ({
            tag: "link",
            attrs: { rel: "modulepreload", href: `./${file}`, crossorigin: "" },
            injectTo: "head" as const,
          })),
        ];
      },
    },
    closeBundle: {
      order: "post",
      sequential: true,
      handler() {
        compressTree(outDir);
      },
    },
  };
}
