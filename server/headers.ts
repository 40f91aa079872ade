/**
 * Response headers of a production host: the app's content security policy
 * and the other security headers (through helmet), and how long each kind of
 * file may be cached.
 */
import { relative, sep } from 'node:path';
import type { FastifyHelmetOptions } from '@fastify/helmet';

/**
 * Helmet's options for every answer. `pictureOrigin` is read per request: the
 * server's public address is only known once it listens. In the demo the API
 * and the pictures both live at that address.
 */
export function helmetOptions(pictureOrigin: () => string): FastifyHelmetOptions {
  const origin = () => pictureOrigin();
  return {
    contentSecurityPolicy: {
      // Helmet's defaults add upgrade-insecure-requests, which would send a
      // plain-HTTP demo's picture and API requests to an https: port nobody serves.
      useDefaults: false,
      directives: {
        defaultSrc: ["'self'"],
        // The encrypted database engine compiles WebAssembly.
        scriptSrc: ["'self'", "'wasm-unsafe-eval'"],
        // Ionic sets inline styles on its components.
        styleSrc: ["'self'", "'unsafe-inline'"],
        imgSrc: ["'self'", 'data:', 'blob:', origin],
        fontSrc: ["'self'", 'data:'],
        connectSrc: ["'self'", origin],
        workerSrc: ["'self'"],
        objectSrc: ["'none'"],
        baseUri: ["'self'"],
        frameAncestors: ["'none'"],
        formAction: ["'self'"],
      },
    },
    // Same-origin by default; the pictures and the API answer other origins too
    // (see crossOriginPaths).
    crossOriginResourcePolicy: { policy: 'same-origin' },
    crossOriginEmbedderPolicy: false,
    frameguard: { action: 'deny' },
    referrerPolicy: { policy: 'no-referrer' },
    // This server speaks plain HTTP; HSTS belongs to whatever terminates TLS in
    // front of it, and pinned on a LAN name or localhost it breaks other servers there.
    strictTransportSecurity: false,
  };
}

/** Browser features the app never uses, switched off for it and anything it might embed. */
export const permissionsPolicy = [
  'accelerometer=()',
  'camera=()',
  'display-capture=()',
  'geolocation=()',
  'gyroscope=()',
  'magnetometer=()',
  'microphone=()',
  'midi=()',
  'payment=()',
  'usb=()',
].join(', ');

/**
 * The phone build (capacitor://localhost) and the dev server call the API and
 * show the pictures from another origin: these answer any origin.
 */
export function isCrossOriginPath(url: string): boolean {
  return url.startsWith('/api/') || url.startsWith('/storage/');
}

export const noStore = 'no-store';
export const revalidate = 'no-cache';
const immutable = 'public, max-age=31536000, immutable';
/** Demo pictures change only when their drawings do: an hour is stale enough. */
export const pictureCaching = 'public, max-age=3600';

// What the bundler writes with a content hash: assets/<name>-<8 characters>.<ext>,
// directly in assets/ (its subfolders are copied from public/ unhashed).
const hashedAsset = /^assets\/[^/]+-[A-Za-z0-9_-]{8}\.(?:js|mjs|css|woff2?|wasm|ttf|svg|png|jpe?g|webp)$/;

/**
 * Cache-Control of a file of the built app, by its path inside the app folder.
 * Hashed files never change under their name; everything else (index.html,
 * the manifest, the service worker and its helpers, public/ files) is
 * revalidated on each use so a new build shows at once.
 */
export function appFileCaching(appDir: string, file: string): string {
  const path = relative(appDir, file).split(sep).join('/');
  return hashedAsset.test(path) ? immutable : revalidate;
}
