import { resolve, sep } from 'node:path';

// Two checks that each keep a request inside the served folder on their own, so that a fault in one
// (a decoding it misses, a path the router normalises differently) does not open the disk.

/** True when the request path, decoded or not, tries to leave the served folder. */
export function isTraversal(rawUrl: string): boolean {
  const path = rawUrl.split('?')[0];
  let decoded = path;
  // Decode repeatedly so that %252e%252e and friends are seen for what they become.
  for (let i = 0; i < 3; i++) {
    try {
      const next = decodeURIComponent(decoded);
      if (next === decoded) break;
      decoded = next;
    } catch {
      return true;
    }
  }
  return decoded.includes('\0') || decoded.includes('\\') || decoded.split('/').some((seg) => seg === '..');
}

/** The absolute path of `rel` under `root`, or undefined when it resolves to anywhere else. */
export function insideRoot(root: string, rel: string): string | undefined {
  const abs = resolve(root, rel);
  return abs.startsWith(root + sep) ? abs : undefined;
}
