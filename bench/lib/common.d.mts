/**
 * Gives TypeScript callers the types of the helpers in common.mjs; a signature changed there must
 * be changed here.
 */
export const ROOT: string;
export const OUT: string;
export function gzipBytes(file: string): number;
export function kB(n: number): string;
export function snapshot(distDir: string): string;
export function startServer(distDir: string): Promise<{ url: string; stop: () => void }>;
export function saveResults(key: string, figures: Record<string, unknown>): Record<string, unknown>;
