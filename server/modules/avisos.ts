import type { ServerModule } from '../types';

export const module: ServerModule = { schema: '', seed() {}, ops: {} };
