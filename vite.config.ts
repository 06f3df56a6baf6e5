import { defineConfig, loadEnv, type Plugin, type Rollup } from 'vite';
import { fileURLToPath } from 'node:url';
import {
  malformedProductionSettings,
  malformedSettingsMessage,
  missingProductionSettings,
  missingSettingsMessage,
} from './scripts/production-settings.ts';

type OutputChunk = Rollup.OutputChunk;

const root = fileURLToPath(new URL('./src/www', import.meta.url));
const projectDir = fileURLToPath(new URL('.', import.meta.url));

// The app follows the local cloud's ports when they are moved (CLOUD_*_PORT).
const cloudPorts: Record<string, string> = {
  CLOUD_DATABASE_PORT: 'VITE_DATABASE_EMULATOR_PORT',
  CLOUD_ACCOUNTS_PORT: 'VITE_AUTH_EMULATOR_PORT',
  CLOUD_STORAGE_PORT: 'VITE_STORAGE_EMULATOR_PORT',
};
for (const [cloud, vite] of Object.entries(cloudPorts)) {
  if (process.env[cloud]) process.env[vite] = process.env[cloud];
}
if (process.env.CLOUD_BACK_OFFICE_PORT) {
  process.env.VITE_BACK_OFFICE_URL = `http://127.0.0.1:${process.env.CLOUD_BACK_OFFICE_PORT}`;
  // the work-documents page of the local back office answers on the same port
  process.env.VITE_WORK_DOCUMENTS_FORM_LINK = `http://127.0.0.1:${process.env.CLOUD_BACK_OFFICE_PORT}/work-documents`;
}
if (process.env.CLOUD_PUSH_PORT) {
  process.env.VITE_PUSH_SEND_URL = `http://127.0.0.1:${process.env.CLOUD_PUSH_PORT}/fcm/send`;
}

/** The start page's maps script (only with a maps key) and the web-app manifest. */
function appShell(env: Record<string, string>): Plugin {
  const name = env.VITE_APP_NAME || 'Quintora';
  const manifest = JSON.stringify(
    {
      name,
      short_name: name,
      start_url: 'index.html',
      display: 'standalone',
      icons: [{ src: 'assets/imgs/logo.png', sizes: '512x512', type: 'image/png' }],
      background_color: '#4e8ef7',
      theme_color: '#4e8ef7',
    },
    null,
    2,
  );
  return {
    name: 'app-shell',
    transformIndexHtml(page) {
      const key = env.VITE_MAPS_KEY;
      if (!key) return page;
      const src = `https://maps.googleapis.com/maps/api/js?key=${encodeURIComponent(key)}`;
      return page.replace('<!-- maps script: added by the build when a maps key is set -->', `<script src="${src}"></script>`);
    },
    configureServer(server) {
      server.middlewares.use('/manifest.webmanifest', (_req, res) => {
        res.setHeader('Content-Type', 'application/manifest+json');
        res.end(manifest);
      });
    },
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: 'manifest.webmanifest', source: manifest });
    },
  };
}

/**
 * Lets the browser fetch the login screen's code (its chunks and stylesheet) together with the entry:
 * it is the first screen of everyone who is not signed in, and the entry asks for it at once anyway.
 */
function preloadFirstScreen(): Plugin {
  let base = '/';
  return {
    name: 'preload-first-screen',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const chunks = Object.values(ctx.bundle ?? {}).filter((c): c is OutputChunk => c.type === 'chunk');
        const login = chunks.find((c) => c.facadeModuleId?.endsWith('/src/signin/login.ts'));
        if (!login) return html;
        const inEntry = new Set(chunks.filter((c) => c.isEntry).flatMap((c) => [c.fileName, ...c.imports]));
        const files = new Set<string>();
        const styles = new Set<string>();
        const visit = (chunk: OutputChunk | undefined) => {
          if (!chunk || files.has(chunk.fileName) || inEntry.has(chunk.fileName)) return;
          files.add(chunk.fileName);
          chunk.viteMetadata?.importedCss.forEach((css) => styles.add(css));
          chunk.imports.forEach((name) => visit(chunks.find((c) => c.fileName === name)));
        };
        visit(login);
        return [
          ...[...files].map((file) => ({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: base + file }, injectTo: 'head' as const })),
          // with `crossorigin` as the stylesheet link the entry adds for it, or the browser fetches it twice
          ...[...styles].map((file) => ({ tag: 'link', attrs: { rel: 'preload', as: 'style', crossorigin: true, href: base + file }, injectTo: 'head' as const })),
        ];
      },
    },
  };
}

export default defineConfig(({ command, mode }) => {
  const env = loadEnv(mode, projectDir, 'VITE_');
  if (command === 'build' && mode === 'production') {
    const missing = missingProductionSettings(env);
    if (missing.length > 0) throw new Error(missingSettingsMessage(missing));
    const malformed = malformedProductionSettings(env);
    if (malformed.length > 0) throw new Error(malformedSettingsMessage(malformed));
  }
  return {
    root,
    envDir: projectDir,
    publicDir: 'public',
    plugins: [appShell(env), preloadFirstScreen()],
    server: { host: '127.0.0.1', port: Number(process.env.PORT) || 8100, strictPort: true },
    preview: { host: '127.0.0.1', port: Number(process.env.PORT) || 8100, strictPort: true },
    // The screen framework's components come as one chunk of about 1 MB (185 KiB gzip).
    // Every browser the app runs in knows module preloads: no polyfill for them in the entry.
    build: {
      outDir: fileURLToPath(new URL('./dist', import.meta.url)),
      emptyOutDir: true,
      target: 'es2022',
      chunkSizeWarningLimit: 1200,
      modulePreload: { polyfill: false },
      // The framework's component modules have no effect on import (their package says so: "sideEffects":
      // false), so an import left unused, such as the select's of the overlays it defines (core/ui/
      // select-field.ts defines them at its first opening), takes nothing into the chunk.
      rolldownOptions: { treeshake: { moduleSideEffects: (id: string) => !id.includes('/@ionic/core/components/') } },
    },
    esbuild: { target: 'es2022' },
  };
});
