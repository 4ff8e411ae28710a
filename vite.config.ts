import { defineConfig, loadEnv, type Plugin } from 'vite';
import type { CodeSplittingGroup } from 'rolldown';
import react from '@vitejs/plugin-react';
import { buildSync } from 'esbuild';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, realpathSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

/** The local back end the app talks to when the build names no other (`src/config/prod_config.ts` reads the same). */
const localBackendSettings = JSON.parse(
  readFileSync(fileURLToPath(new URL('./src/config/local_backend.json', import.meta.url)), 'utf8'),
) as { url: string; anonKey: string };
const localBackend = localBackendSettings.url;
const defaultSiteHosts = ['tavlo.co.uk', 'www.tavlo.co.uk'];

function origin(value: string | undefined): string | null {
  if (!value?.trim()) return null;
  try {
    return new URL(value.trim()).origin;
  } catch {
    return null;
  }
}

/** The inline scripts of a page's HTML, each as the browser hashes it (the text between the tags). */
export function inlineScripts(html: string): string[] {
  return [...html.matchAll(/<script>([\s\S]*?)<\/script>/g)].map((found) => found[1]!);
}

/** The page policy's source of an inline script: its SHA-256 hash. */
export function scriptHash(script: string): string {
  return `'sha256-${createHash('sha256').update(script, 'utf8').digest('base64')}'`;
}

const pageHtml = fileURLToPath(new URL('./index.html', import.meta.url));

/** The page's start script, which the build writes inline into the page in place of its mark. */
export const startScriptModule = fileURLToPath(
  new URL('./src/backend/page_start_script.ts', import.meta.url),
);
const startScriptMark = /<!--\s*tavlo-start-script\b[\s\S]*?-->/;

/** The files the start script was last built from (the dev server reloads its pages when one changes). */
const startScriptInputs = new Set<string>([startScriptModule]);

/**
 * The start script as the page carries it: the module and what it imports bundled into one minified
 * function run at once, so it needs nothing at run time and its text (and hash) follows from the source.
 */
export function startScript(): string {
  const built = buildSync({
    entryPoints: [startScriptModule],
    bundle: true,
    format: 'iife',
    minify: true,
    target: 'es2020',
    platform: 'browser',
    write: false,
    metafile: true,
    legalComments: 'none',
    logLevel: 'silent',
  });
  for (const input of Object.keys(built.metafile.inputs)) startScriptInputs.add(resolve(input));
  const code = built.outputFiles[0]!.text.trim();
  // The page would end the script at the first closing tag in its text.
  if (/<\/script/i.test(code)) throw new Error('The start script holds a closing script tag');
  return code;
}

/** The page as the build and the dev server serve it: the start script inline in place of its mark. */
export function builtPage(html = readFileSync(pageHtml, 'utf8'), script = startScript()): string {
  if (!startScriptMark.test(html)) throw new Error('index.html has no mark for the start script');
  return html.replace(startScriptMark, () => `<script>${script}</script>`);
}

/** The hashes of the inline scripts of the page as it is served (by default, `index.html` as the build writes it). */
export function pageScriptHashes(html = builtPage()): string[] {
  return inlineScripts(html).map(scriptHash);
}

/** Writes the start script into the page, and reloads the dev server's pages when its source changes. */
function inlineStartScript(): Plugin {
  return {
    name: 'tavlo-inline-start-script',
    transformIndexHtml: { order: 'pre', handler: (html) => builtPage(html) },
    configureServer(server) {
      server.watcher.on('change', (file) => {
        if (startScriptInputs.has(resolve(file))) server.ws.send({ type: 'full-reload' });
      });
    },
  };
}

/**
 * The headers the app's pages are served with. The policy names every origin the app talks to: the back ends
 * from the build settings (with their WebSocket form), the card processor, and the web site pages the in-app
 * browser frames. Inline script runs only where the policy names its hash (the page's start script);
 * MUI writes its styles at run time, so styles may be inline. Images come from the app, the back ends' storage
 * and the page itself (`data:`, and `blob:` for a picked file); a picked PDF is read (`connect-src`) and framed
 * (`frame-src`) from its `blob:` address. The app embeds no plugin object anywhere: `object-src 'none'`.
 */
export function appHeaders(
  env: Record<string, string | undefined>,
  otherBackends: (string | undefined)[] = [],
): Record<string, string> {
  const backend = origin(env.VITE_LOCAL_BACKEND_URL) ?? localBackend;
  const services = [
    backend,
    ...otherBackends.map(origin),
    origin(env.VITE_SUPABASE_URL),
    origin(env.VITE_REST_API_BASE_URL),
    origin(env.VITE_RASA_API_BASE_URL),
  ].filter((o): o is string => o !== null);
  const unique = [...new Set(services)];
  const sockets = unique.map((o) => o.replace(/^http/, 'ws'));
  const siteHosts = (env.VITE_WEBSITE_HOSTS?.split(',') ?? defaultSiteHosts)
    .map((h) => h.trim())
    .filter(Boolean)
    .map((h) => `https://${h}`);
  const site = origin(env.VITE_PUBLIC_WEBSITE_URL);
  const frames = [...new Set([...unique, ...siteHosts, ...(site ? [site] : []), 'https://js.stripe.com'])];
  const policy = [
    "default-src 'self'",
    `script-src 'self' ${[...pageScriptHashes(), 'https://js.stripe.com'].join(' ')}`,
    "style-src 'self' 'unsafe-inline'",
    `img-src 'self' data: blob: ${unique.join(' ')}`,
    "font-src 'self' data:",
    `connect-src 'self' blob: ${[...unique, ...sockets, 'https://api.stripe.com'].join(' ')}`,
    `frame-src 'self' blob: ${frames.join(' ')}`,
    "object-src 'none'",
    "worker-src 'self'",
    "manifest-src 'self'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
  return {
    'Content-Security-Policy': policy,
    'X-Frame-Options': 'DENY',
    'X-Content-Type-Options': 'nosniff',
    'Referrer-Policy': 'strict-origin-when-cross-origin',
    // The assistant's voice input is the only device the app asks for.
    'Permissions-Policy': 'camera=(), microphone=(self), geolocation=()',
    'Cross-Origin-Opener-Policy': 'same-origin',
  };
}

const headersFileName = '_headers';

/** The headers in the "_headers" format of static hosts: a path pattern, then indented "Name: value" lines. */
export function headersFile(headers: Record<string, string>): string {
  return [
    '# Written by the build from its own settings (vite.config.ts); `vite preview` serves the same.',
    '/*',
    ...Object.entries(headers).map(([name, value]) => `  ${name}: ${value}`),
    '',
  ].join('\n');
}

/** The headers of a "_headers" text for every path (`/*`). */
export function parseHeadersFile(text: string): Record<string, string> {
  const headers: Record<string, string> = {};
  let all = false;
  for (const line of text.split('\n')) {
    if (line.trim() === '' || line.trimStart().startsWith('#')) continue;
    if (!/^\s/.test(line)) {
      all = line.trim() === '/*';
      continue;
    }
    const at = line.indexOf(':');
    if (all && at > 0) headers[line.slice(0, at).trim()] = line.slice(at + 1).trim();
  }
  return headers;
}

/**
 * The page headers travel with the build: the build writes them, with the back-end origins of its own settings,
 * into its "_headers" file, and the preview serves that file's headers. So a build made for one back end,
 * served by a plain `vite preview`, names that back end whatever the preview's environment says.
 */
function headersOfTheBuild(env: Record<string, string | undefined>): Plugin {
  let outDir = 'dist';
  return {
    name: 'tavlo-headers-of-the-build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    closeBundle() {
      const headers = appHeaders(env);
      // A build step that rewrote an inline script would leave it refused by the policy.
      const built = resolve(outDir, 'index.html');
      const policy = headers['Content-Security-Policy']!;
      const unlisted = existsSync(built)
        ? pageScriptHashes(readFileSync(built, 'utf8')).filter((hash) => !policy.includes(hash))
        : [];
      if (unlisted.length > 0) this.error(`The built page has inline script the policy refuses: ${unlisted}`);
      writeFileSync(resolve(outDir, headersFileName), headersFile(headers));
    },
    configurePreviewServer(server) {
      const file = resolve(outDir, headersFileName);
      const headers = existsSync(file) ? parseHeadersFile(readFileSync(file, 'utf8')) : appHeaders(env);
      server.middlewares.use((_req, res, next) => {
        for (const [name, value] of Object.entries(headers)) res.setHeader(name, value);
        next();
      });
    },
  };
}

/** The back end the app's client talks to, as the build's settings name it. */
export function backendOrigin(env: Record<string, string | undefined>): string {
  return origin(env.VITE_SUPABASE_URL) ?? origin(env.VITE_LOCAL_BACKEND_URL) ?? localBackend;
}

/**
 * The back end's address and public key as the page's start script reads them (the app's client is started
 * with the same settings), in a tag of their own, so the script's text, and with it its hash, is the same
 * for every deployment.
 */
/** The back end's address and public key the app's client is started with (`ProdConfig`'s `apiBaseUrl`, `apiAnonKey`). */
export function clientSettings(env: Record<string, string | undefined>): { url: string; key: string } {
  const given = (name: string) => env[name]?.trim() || undefined;
  const url = given('VITE_SUPABASE_URL') ?? given('VITE_LOCAL_BACKEND_URL') ?? localBackend;
  return {
    url: url.replace(/\/+$/, ''),
    key: given('VITE_SUPABASE_ANON_KEY') ?? localBackendSettings.anonKey,
  };
}

function backendSettingsTag(env: Record<string, string | undefined>): Plugin {
  const settings = clientSettings(env);
  const attribute = (text: string) => text.replaceAll('&', '&amp;').replaceAll('"', '&quot;');
  return {
    name: 'tavlo-backend-settings',
    transformIndexHtml: {
      order: 'pre',
      handler: (html) => {
        const tag = /<meta name="tavlo-backend"[^>]*>/;
        if (!tag.test(html)) throw new Error('index.html has no tavlo-backend tag for the start script');
        return html.replace(
          tag,
          `<meta name="tavlo-backend" content="${attribute(settings.url)}" data-key="${attribute(settings.key)}" />`,
        );
      },
    },
  };
}

/** The screen a shared link opens whose script the page's start script fetches with the first script. */
export const linkedScreen = 'src/features/property/property_details/screens/property_detail_responsive.tsx';

/**
 * The script files the linked screen needs beyond the first script, named in a tag of the page: the start
 * script fetches them when the address is that screen's, beside the first script instead of after it
 * has run (its fetching of them finds them in the cache).
 */
function linkedScreenScripts(): Plugin {
  return {
    name: 'tavlo-linked-screen-scripts',
    transformIndexHtml: {
      order: 'post',
      handler(html, context) {
        const chunks = Object.values(context.bundle ?? {}).filter((file) => file.type === 'chunk');
        const byFile = new Map(chunks.map((chunk) => [chunk.fileName, chunk]));
        const first = new Set<string>();
        const follow = (file: string, into: Set<string>) => {
          if (into.has(file)) return;
          into.add(file);
          for (const next of byFile.get(file)?.imports ?? []) follow(next, into);
        };
        for (const chunk of chunks) if (chunk.isEntry) follow(chunk.fileName, first);
        const screen = chunks.find((chunk) => chunk.facadeModuleId?.endsWith(`/${linkedScreen}`));
        const files = new Set<string>();
        if (screen) follow(screen.fileName, files);
        const names = [...files].filter((file) => !first.has(file)).map((file) => `/${file}`);
        return html.replace(
          /<meta name="tavlo-linked-screen-scripts"[^>]*>/,
          `<meta name="tavlo-linked-screen-scripts" content="${names.join(' ')}" />`,
        );
      },
    },
  };
}

/** The face the first screens draw their text with. */
const firstScreenFont = /source-sans-3-latin-400-normal.*\.woff2$/;

/**
 * Opens the connection to the back end while the scripts load (its first read waits for it otherwise),
 * and fetches the first screens' font face with them. Both are plain links, so the page policy holds.
 */
function earlyConnections(backend: string): Plugin {
  return {
    name: 'tavlo-early-connections',
    transformIndexHtml: {
      order: 'post',
      handler(_html, context) {
        const font = Object.keys(context.bundle ?? {}).find((file) => firstScreenFont.test(file));
        return [
          { tag: 'link', attrs: { rel: 'preconnect', href: backend, crossorigin: '' }, injectTo: 'head' },
          ...(font
            ? [
                {
                  tag: 'link',
                  attrs: {
                    rel: 'preload',
                    as: 'font',
                    type: 'font/woff2',
                    href: `/${font}`,
                    crossorigin: '',
                  },
                  injectTo: 'head' as const,
                },
              ]
            : []),
        ];
      },
    },
  };
}

// The real place of the packages (the folder may be a link), so a mapped path and the packages' own
// imports name the same module and it is bundled once.
const nodeModules = `${realpathSync(fileURLToPath(new URL('./node_modules/', import.meta.url)))}/`;

/**
 * Module paths the package exports do not offer (docs/decisions.md): the router's production build,
 * which its package names only for its own framework's build, and MUI's theme maker and provider
 * without CSS variables (the app's theme defines none), which the package only offers inside the ones
 * that can do both.
 */
export function moduleAliases(command: 'build' | 'serve'): { find: RegExp; replacement: string }[] {
  return [
    ...(command === 'build'
      ? [{ find: /^react-router$/, replacement: `${nodeModules}react-router/dist/production/index.mjs` }]
      : []),
    ...['createThemeNoVars', 'ThemeProviderNoVars'].map((name) => ({
      find: new RegExp(`^@mui/material/styles/${name}$`),
      replacement: `${nodeModules}@mui/material/styles/${name}.mjs`,
    })),
  ];
}

/**
 * MUI's default theme (and the Box's) is made by `createTheme()`, which without options makes the very
 * theme `createThemeNoVars()` makes, but keeps the CSS-variable theme maker in the first script. Both are
 * made by the plain maker instead; a later MUI that imports more through these paths fails the build.
 */
export function muiDefaultThemeWithoutVariables(): Plugin {
  const plainMaker = `${nodeModules}@mui/material/styles/createThemeNoVars.mjs`;
  const plainBarrel = '\0tavlo-mui-plain-create-theme';
  const inMaterial = (importer: string, file: string) =>
    importer.replaceAll('\\', '/').endsWith(`/@mui/material/${file}`);
  return {
    name: 'tavlo-mui-default-theme',
    enforce: 'pre',
    resolveId(source, importer) {
      if (!importer) return null;
      if (source === './createTheme.mjs' && inMaterial(importer, 'styles/defaultTheme.mjs'))
        return plainMaker;
      if (source === '../styles/index.mjs' && inMaterial(importer, 'Box/Box.mjs')) return plainBarrel;
      return null;
    },
    load(id) {
      return id === plainBarrel
        ? `export { default as createTheme } from ${JSON.stringify(plainMaker)};`
        : null;
    },
  };
}

/**
 * Script groups of the screens a visitor lands on: each its own file, holding what the screen's code needs
 * (followed through its static imports) beyond the first script. A screen fetched as a hundred small files
 * waits on a phone network for a round trip per six files; as one group it is a single request. The back-end
 * client and managers are a group of their own, since every screen needs them and the sign-in screens need
 * little else.
 */
export const landingGroups: readonly { name: string; screen: string }[] = [
  // The root app and its route table, which the first script fetches beside itself: held together, they do
  // not reach into the other groups, so loading them does not evaluate the back-end client or a screen's group
  // in the same task.
  { name: 'start', screen: 'src/app.tsx' },
  // The renderer, which start-up also fetches apart, so its evaluation is a task of its own.
  { name: 'renderer', screen: 'node_modules/react-dom/client.js' },
  // Earlier groups take what they share with later ones, so the back-end client comes next: its packages
  // first, one group each, which the data layer evaluates one task apiece before its managers
  // (clientPackages in src/constants/data_layer.ts).
  { name: 'client-rest', screen: 'node_modules/@supabase/postgrest-js/dist/index.mjs' },
  { name: 'client-storage', screen: 'node_modules/@supabase/storage-js/dist/index.mjs' },
  { name: 'client-live', screen: 'node_modules/@supabase/realtime-js/dist/module/index.js' },
  { name: 'client-auth', screen: 'node_modules/@supabase/auth-js/dist/module/index.js' },
  { name: 'client-functions', screen: 'node_modules/@supabase/functions-js/dist/module/index.js' },
  { name: 'backend-client', screen: 'node_modules/@supabase/supabase-js/dist/index.mjs' },
  { name: 'data', screen: 'src/constants/constants.ts' },
  { name: 'signin', screen: 'src/features/login/screens/signin_widget.tsx' },
  {
    name: 'property',
    screen: 'src/features/property/property_details/screens/property_detail_responsive.tsx',
  },
  { name: 'search', screen: 'src/features/search/screens/responsive/search_properties_responsive.tsx' },
  { name: 'dashboard', screen: 'src/features/dashboard/main_page_view.tsx' },
];

/**
 * The chunk groups of `landingGroups`. What the first script loads stays with it (the higher priority of
 * the "$initial" group keeps it out of the others), so the groups never grow the first script; modules
 * that a dynamic import fetches keep their own chunk, so each screen stays a file of its own that the
 * manifest names.
 */
function landingChunkGroups(): { plugin: Plugin; groups: CodeSplittingGroup[] } {
  const members = new Map<string, Set<string>>();
  const groups: CodeSplittingGroup[] = [
    { name: 'index', tags: ['$initial'], priority: landingGroups.length + 1 },
    ...landingGroups.map(({ name }, at) => ({
      name,
      test: (id: string) => members.get(name)?.has(id) === true,
      priority: landingGroups.length - at,
      includeDependenciesRecursively: false,
    })),
  ];
  const plugin: Plugin = {
    name: 'tavlo-landing-chunk-groups',
    buildEnd() {
      const ids = [...this.getModuleIds()];
      const fetchedOnDemand = (id: string) => (this.getModuleInfo(id)?.dynamicImporters.length ?? 0) > 0;
      for (const { name, screen } of landingGroups) {
        const found = new Set<string>();
        const pending = ids.filter((id) => id.endsWith(`/${screen}`));
        // A screen moved or renamed would leave its group empty without a word.
        if (pending.length === 0) this.error(`The script group "${name}" names a missing module: ${screen}`);
        while (pending.length > 0) {
          const id = pending.pop()!;
          if (found.has(id)) continue;
          found.add(id);
          pending.push(...(this.getModuleInfo(id)?.importedIds ?? []));
        }
        members.set(name, new Set([...found].filter((id) => !fetchedOnDemand(id))));
      }
    },
  };
  return { plugin, groups };
}

export default defineConfig(({ command, mode }) => {
  const landing = landingChunkGroups();
  const env = { ...loadEnv(mode, process.cwd(), 'VITE_'), ...process.env };
  return {
    plugins: [
      react(),
      muiDefaultThemeWithoutVariables(),
      inlineStartScript(),
      backendSettingsTag(env),
      earlyConnections(backendOrigin(env)),
      linkedScreenScripts(),
      headersOfTheBuild(env),
      landing.plugin,
    ],
    resolve: { alias: moduleAliases(command) },
    server: { host: '127.0.0.1', port: Number(process.env.APP_PORT ?? 5173), strictPort: true },
    // The page headers are the build's own (headersOfTheBuild).
    preview: { host: '127.0.0.1', port: Number(process.env.APP_PORT ?? 4173), strictPort: true },
    // Source maps for the dev server only: a production build does not publish the source.
    build: {
      sourcemap: command === 'serve',
      chunkSizeWarningLimit: 2000,
      // Every browser the app supports preloads modules itself.
      modulePreload: { polyfill: false },
      // The first script carries the file name of every chunk a screen needs (to fetch them together);
      // names of the hash alone keep that list short. The manifest still maps each chunk to its source.
      rolldownOptions: {
        output: {
          chunkFileNames: 'assets/c-[hash].js',
          // Fewer, larger chunks for the landing screens (landingChunkGroups).
          codeSplitting: { groups: landing.groups },
        },
      },
    },
  };
});
