/*
 * Supplies the scripted device through the same selectPlatform signature as select.ts.
 */
import type { Platform } from './types';
import { ScriptedPlatform } from './scripted';

export async function selectPlatform(): Promise<Platform> {
  return new ScriptedPlatform();
}
