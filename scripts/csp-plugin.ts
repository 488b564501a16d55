// The station's Content-Security-Policy, written into the built index.html as a meta tag so that it travels with
// the build wherever it is served; the stand-in service copies it into its response header and adds what a meta
// tag cannot carry (frame-ancestors). Development (Vite's dev server, with its inline preamble) is left without.
import type { Plugin } from 'vite';

/**
 * What the station loads: its own scripts and module workers (and the blob workers tfjs may start), WebAssembly
 * compiled from its own files (zxing, the face engine), the camera's picture, pictures of events and guests from
 * anywhere, and calls to its own origin plus the service it was built against.
 */
export function stationPolicy(serviceBaseUrl: string): string {
  const service = serviceBaseUrl ? ` ${new URL(serviceBaseUrl).origin}` : '';
  return [
    "default-src 'self'",
    "script-src 'self' 'wasm-unsafe-eval'",
    "worker-src 'self' blob:",
    `connect-src 'self'${service} blob: data:`,
    // Event logos and guest avatars come from wherever the service keeps them; a picture runs no code.
    'img-src * data: blob:',
    "media-src 'self' blob: mediastream:",
    "style-src 'self' 'unsafe-inline'",
    "font-src 'self' data:",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
  ].join('; ');
}

export function stationCspPlugin(serviceBaseUrl: string): Plugin {
  return {
    name: 'station-csp',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler: () => [
        {
          tag: 'meta',
          attrs: { 'http-equiv': 'Content-Security-Policy', content: stationPolicy(serviceBaseUrl) },
          injectTo: 'head-prepend',
        },
      ],
    },
  };
}
