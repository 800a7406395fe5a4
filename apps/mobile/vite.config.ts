import { defineConfig, loadEnv, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { compression } from 'vite-plugin-compression2';
import { VitePWA } from 'vite-plugin-pwa';
import { signedInFontsTemplateId } from './src/platform/web/signed-in-fonts';

const themeColor = '#0a0e27';

/** Whether this build carries Firebase settings (the same test the start-up makes). */
function firebaseConfigured(mode: string): boolean {
  const env = loadEnv(mode, process.cwd(), 'VITE_FIREBASE_');
  return Boolean(env.VITE_FIREBASE_API_KEY);
}

/** The icons the browser and the home screen use, beside the manifest the PWA plugin links. */
function appIconLinks(): Plugin {
  return {
    name: 'coinlark-app-icon-links',
    transformIndexHtml: () => [
      {
        tag: 'link',
        attrs: { rel: 'icon', type: 'image/svg+xml', href: '/icons/coinlark-mark.svg' },
        injectTo: 'head',
      },
      {
        tag: 'link',
        attrs: { rel: 'apple-touch-icon', href: '/icons/apple-touch-icon-180.png' },
        injectTo: 'head',
      },
    ],
  };
}

/**
 * The two faces the sign-in screen draws its first text in (the brand name, the body), fetched
 * with the page rather than after the script has built it.
 */
const firstScreenFaces = [
  /^sora-latin-700-normal-.*\.woff2$/,
  /^dm-sans-latin-400-normal-.*\.woff2$/,
];

/**
 * The faces every signed-in screen adds (its headings, labels, figures and icons). Found by the
 * browser only once a screen has laid out its text, at the end of a signed-in start; the page
 * holds their preloads in an inert template, which the entry puts into the head when the device
 * remembers a sign-in, so the sign-in screen does not download them.
 */
const signedInFaces = [
  /^sora-latin-600-normal-.*\.woff2$/,
  /^dm-sans-latin-(500|600|700)-normal-.*\.woff2$/,
  /^material-symbols-subset-.*\.woff2$/,
];

const fontFiles = (bundle: object | undefined, faces: readonly RegExp[]): string[] =>
  Object.keys(bundle ?? {}).filter((file) =>
    faces.some((face) => face.test(file.split('/').pop() ?? '')),
  );

const fontPreload = (file: string) => ({
  tag: 'link',
  attrs: { rel: 'preload', as: 'font', type: 'font/woff2', href: `/${file}`, crossorigin: '' },
});

function preloadFirstScreenFonts(): Plugin {
  return {
    name: 'coinlark-preload-first-screen-fonts',
    apply: 'build',
    transformIndexHtml: (_html, context) => [
      ...fontFiles(context.bundle, firstScreenFaces).map((file) => ({
        ...fontPreload(file),
        injectTo: 'head' as const,
      })),
      {
        tag: 'template',
        attrs: { id: signedInFontsTemplateId },
        children: fontFiles(context.bundle, signedInFaces).map(fontPreload),
        injectTo: 'head' as const,
      },
    ],
  };
}

/**
 * d3-shape builds its curve factories with calls at the top of its module (`(function
 * custom(beta) { … })(0.85)`, `curveRadial(curveLinear)`, `sqrt(3)`), which the bundler must
 * keep in case they have effects, and with them every curve class they name. They have none:
 * marked pure, only the pie, the arc, the line, the area and the monotone curve the charts
 * draw are left in the dashboard's download.
 */
function pureShapeFactories(): Plugin {
  const topLevelBinding = /^(?:var|const) [\w$]+ = .*$/gm;
  const factoryCall = /\(function custom\(|\b(?:curveRadial|sqrt|sin)\(/g;
  return {
    name: 'coinlark-pure-shape-factories',
    transform(code, id) {
      if (!/[\\/]d3-shape[\\/]dist[\\/]d3-shape\.mjs$/.test(id)) return null;
      return code.replace(topLevelBinding, (line) =>
        line.replace(factoryCall, (call) => `/* @__PURE__ */ ${call}`),
      );
    },
  };
}

export default defineConfig(({ mode }) => ({
  plugins: [
    react(),
    pureShapeFactories(),
    appIconLinks(),
    preloadFirstScreenFonts(),
    VitePWA({
      registerType: 'autoUpdate',
      // Registered by the app once its first screen has settled (see main.tsx): the worker's
      // precache downloads the whole app, which must not compete with that screen.
      injectRegister: false,
      includeAssets: ['icons/coinlark-mark.svg', 'icons/apple-touch-icon-180.png'],
      manifest: {
        id: '/',
        name: 'Coinlark AI',
        short_name: 'Coinlark',
        description: 'Your personal finance app with an AI advisor.',
        lang: 'en',
        start_url: '/',
        scope: '/',
        display: 'standalone',
        orientation: 'portrait',
        theme_color: themeColor,
        background_color: themeColor,
        categories: ['finance', 'productivity'],
        // Android's share sheet offers the installed app for bank statements; the worker
        // (public/share-target.js) keeps the file and opens the import screen with it.
        share_target: {
          action: '/share-target',
          method: 'POST',
          enctype: 'multipart/form-data',
          params: {
            files: [
              {
                name: 'statement',
                accept: [
                  '.csv',
                  '.ofx',
                  '.qfx',
                  '.qif',
                  'text/csv',
                  'text/comma-separated-values',
                  'application/csv',
                  'application/x-ofx',
                  'application/ofx',
                  'application/vnd.intu.qfx',
                  'application/x-qfx',
                  'application/qif',
                  'application/x-qif',
                ],
              },
            ],
          },
        },
        icons: [
          { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
          { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
          {
            src: '/icons/maskable-512.png',
            sizes: '512x512',
            type: 'image/png',
            purpose: 'maskable',
          },
        ],
      },
      workbox: {
        // The app shell: every built file, the fonts and icons, and the knowledge the advisor
        // answers from when the model cannot be reached.
        globPatterns: ['**/*.{js,css,html,woff2,png,svg}', 'assets/knowledge/*.json'],
        // Without Firebase settings the Firebase chunk is never loaded; do not make every
        // install download it.
        globIgnores: firebaseConfigured(mode) ? [] : ['**/firebase-*.js'],
        navigateFallback: '/index.html',
        // Server paths are never the app's pages; data calls always go to the backend.
        navigateFallbackDenylist: [/^\/local-api\//, /^\/coinlark-ai-api\//, /^\/healthz/],
        importScripts: ['/notification-clicks.js', '/share-target.js'],
        cleanupOutdatedCaches: true,
        clientsClaim: true,
        skipWaiting: true,
      },
    }),
    // Brotli and gzip copies beside each text file, made once here so the server only picks
    // one by the request's Accept-Encoding and never compresses a file per request.
    compression({
      algorithms: ['brotliCompress', 'gzip'],
      include: /\.(html|css|js|mjs|json|svg|webmanifest)$/,
      threshold: 1024,
      logLevel: 'silent',
    }),
  ],
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    target: 'es2022',
    manifest: true,
  },
  server: {
    proxy: {
      '/local-api': { target: 'http://127.0.0.1:8080', ws: true },
      '/coinlark-ai-api': 'http://127.0.0.1:8080',
    },
  },
}));
