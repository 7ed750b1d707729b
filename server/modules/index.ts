import { readdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { ServerModule } from '../types';

// Every `<name>.ts` of this folder is a module (its tests and workers aside), found, not listed: a new
// module's file is enough. Login is not among them: the app applies it before every module, whose rows
// refer to its users and units.
const FILE = /^[a-z][A-Za-z]*\.ts$/;
const files = readdirSync(dirname(fileURLToPath(import.meta.url)))
  .filter((f) => FILE.test(f) && f !== 'index.ts' && f !== 'login.ts')
  .sort();

/** Every module of the substitute server, in the order of their files' names (schemas first, then seeds). */
export const modules: ServerModule[] = await Promise.all(
  files.map(async (file) => {
    const { module } = (await import(`./${file}`)) as { module?: ServerModule };
    const name = file.slice(0, -3);
    // A copied module that kept its model's name would pass for it and never be seeded.
    if (module?.name !== name) throw new Error(`server/modules/${file}: exports no module named "${name}"`);
    return module;
  }),
);
