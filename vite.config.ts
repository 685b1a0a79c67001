import path from "node:path";
import react from "@vitejs/plugin-react";
import { defineConfig, type Plugin } from "vite";
import { precompressWebFiles } from "./scripts/precompress";

/** The host serves the built files precompressed: their .br and .gz twins are made here, once. */
function precompress(): Plugin {
  let outDir = "dist";
  return {
    name: "orvan-precompress",
    apply: "build",
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir);
    },
    async closeBundle() {
      await precompressWebFiles(outDir);
    },
  };
}

export default defineConfig({
  plugins: [react(), precompress()],
  build: { outDir: "dist", assetsDir: "static", emptyOutDir: true, chunkSizeWarningLimit: 4000 },
  server: { proxy: { "/trpc": "http://localhost:8080", "/assets": "http://localhost:8080", "/api": "http://localhost:8080" } },
});
