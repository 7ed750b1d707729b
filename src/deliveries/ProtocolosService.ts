/*
 * Fetches the deliveries list for a run and keeps the last one that loaded. A failed fetch leaves
 * the earlier entries in place, while its caller still receives the failed result.
 */
import type { protocolos } from '@contract/protocolos';
import type { ReceivedItem } from '@contract/schema';
import type { Run } from '@/core/contract';
import type { Result } from '@/core/http';
import { ModuleService } from '@/core/service';

export type Protocolo = ReceivedItem<(typeof protocolos)['listarProtocolos'], 'protocolos'>;

export class ProtocolosService extends ModuleService<typeof protocolos> {
  /** The last list fetched. */
  protocolos: Protocolo[] = [];

  async getProtocolos(): Promise<Result<Protocolo[]>> {
    const r = await this.sendForList('listarProtocolos', 'protocolos');
    if (r.ok) this.protocolos = r.data;
    return r;
  }
}

/**
 * The constructor is passed as a function, so `run` decides when it is called.
 */
export const protocolosService = (run: Run) =>
  run.service('ProtocolosService', () => new ProtocolosService(run));
