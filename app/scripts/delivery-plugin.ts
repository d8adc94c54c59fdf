import { readdirSync, readFileSync, statSync, writeFileSync } from "node:fs";
import { join, resolve } from "node:path";
import { brotliCompressSync, constants, gzipSync } from "node:zlib";
import type { Plugin } from "vite";

const COMPRESSIBLE = /\.(js|css|html|json|webmanifest|svg|txt)$/;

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
 * Delivery on slow links: the settings are requested together with the page instead of after
 * its code has run, and every text file is stored precompressed.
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
      handler() {
        // First in the page: the settings are on their way before the start code runs.
        return [
          {
            tag: "link",
            attrs: { rel: "preload", href: "./settings.json", as: "fetch", crossorigin: "" },
            injectTo: "head-prepend",
          },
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
