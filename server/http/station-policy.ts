import { readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';

const metaPolicy = /<meta\s+http-equiv="Content-Security-Policy"\s+content="([^"]*)"/i;
const entities: Record<string, string> = {
  '&#39;': "'",
  '&quot;': '"',
  '&lt;': '<',
  '&gt;': '>',
  '&amp;': '&',
};

/**
 * The Content-Security-Policy header for the station's responses: the policy its build wrote into index.html (it
 * knows the service the station was built against), with `frame-ancestors 'none'`, which only a header can carry,
 * so that no other site can show the station in a frame. Read again whenever index.html changes (a new build).
 */
export function stationPolicyHeader(staticDir: string): () => string {
  const index = join(staticDir, 'index.html');
  let seen = { mtimeMs: -1, header: "frame-ancestors 'none'" };
  return () => {
    let mtimeMs: number;
    try {
      mtimeMs = statSync(index).mtimeMs;
    } catch {
      return "frame-ancestors 'none'";
    }
    if (mtimeMs !== seen.mtimeMs) {
      const raw = metaPolicy.exec(readFileSync(index, 'utf8'))?.[1];
      const policy = raw?.replace(/&#39;|&quot;|&lt;|&gt;|&amp;/g, (e) => entities[e]!);
      seen = { mtimeMs, header: policy ? `${policy}; frame-ancestors 'none'` : "frame-ancestors 'none'" };
    }
    return seen.header;
  };
}
