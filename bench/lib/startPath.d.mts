/**
 * Types startPath.mjs for TypeScript callers; gzip and total are in bytes.
 */
export function startPath(
  distDir: string,
  screens?: string[],
): { files: { file: string; gzip: number }[]; total: number };
