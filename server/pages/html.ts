/** Escapes text for HTML element content and quoted attribute values. */
export function esc(text: unknown): string {
  // Only text, numbers and booleans are shown: 0 gives "0" and false gives "false", while null,
  // undefined and objects give empty text instead of "null" or "[object Object]".
  const plain =
    typeof text === 'string'
      ? text
      : typeof text === 'number' || typeof text === 'boolean'
        ? String(text)
        : '';
  // The ampersand must go first. Replaced last, it would escape the other entities again and turn
  // "<" into "&amp;lt;".
  return plain
    .replaceAll('&', '&amp;')
    .replaceAll('<', '&lt;')
    .replaceAll('>', '&gt;')
    .replaceAll('"', '&quot;')
    .replaceAll("'", '&#39;');
}

/** A colour given as hex text ("#FFE352" or "FFE352"), or the fallback for anything else. */
export function cssColor(value: unknown, fallback: string): string {
  // Matches the whole string, so the result can stand in a style attribute without escaping.
  // "FFE352" becomes "#FFE352"; "red" and "#FFF" give the fallback, which is returned unchecked.
  return typeof value === 'string' && /^#?[0-9A-Fa-f]{6}$/.test(value)
    ? value.startsWith('#')
      ? value
      : `#${value}`
    : fallback;
}

/**
 * No script may run on these pages. Inline styles are allowed for the style block in `layout` and
 * the style attributes on the cards, and images from the service itself for the face photos.
 * `no-store` keeps guests' names out of the browser's cache.
 */
export const pageSecurityHeaders = {
  'Content-Security-Policy':
    "default-src 'none'; img-src 'self' data:; style-src 'unsafe-inline'; form-action 'self'; frame-ancestors 'none'; base-uri 'none'",
  'X-Content-Type-Options': 'nosniff',
  'Referrer-Policy': 'no-referrer',
  'Cache-Control': 'no-store',
};

/**
 * `title` is escaped here but `body` is inserted as it is, so callers must escape each value they
 * put into it.
 */
export function layout(title: string, body: string): string {
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${esc(title)}</title>
<style>
  body { font-family: system-ui, sans-serif; margin: 0; color: #1f2937; background: #fbfbfb; }
  header, main, form.signin { max-width: 1100px; margin: 0 auto; padding: 16px; }
  h1 { font-size: 1.3rem; margin: 0 0 4px; }
  .muted { color: #6b7280; font-size: .9rem; }
  .bar { display: flex; gap: 12px; align-items: center; flex-wrap: wrap; margin-top: 8px; }
  .grid { display: grid; grid-template-columns: repeat(auto-fill, minmax(220px, 1fr)); gap: 12px; }
  .card { background: #fff; border: 1px solid #e5e7eb; border-radius: 10px; padding: 12px; text-align: center; break-inside: avoid; }
  .card svg { width: 180px; height: 180px; }
  .name { font-weight: 600; margin: 6px 0 4px; }
  .group { display: inline-block; border: 1px solid; border-radius: 999px; padding: 2px 10px; font-size: .8rem; }
  .pages a, .pages span { margin-right: 8px; }
  .error { color: #b91c1c; }
  form.signin { max-width: 320px; display: grid; gap: 10px; }
  input, button { font: inherit; padding: 8px; }
  @media print { header .bar, .pages, form.out { display: none; } body { background: #fff; } .card { border-color: #9ca3af; } }
</style></head><body>${body}</body></html>`;
}
