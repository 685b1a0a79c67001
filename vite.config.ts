import react from "@vitejs/plugin-react";
import { defineConfig } from "vite";

export default defineConfig({
  plugins: [react()],
  build: { outDir: "dist", assetsDir: "static", emptyOutDir: true, chunkSizeWarningLimit: 4000 },
  server: { proxy: { "/trpc": "http://localhost:8080", "/assets": "http://localhost:8080", "/api": "http://localhost:8080" } },
});
