import type { Run } from '@/app';
import type { Result } from '@/core/http';
import { ModuleService, recordsOf } from '@/core/service';

export interface Protocolo {
  protocolo_tipos_nome?: unknown;
  descricao?: unknown;
  destinatario_nome?: unknown;
  data_registro?: unknown;
  data_entrega?: unknown;
  recebedor_nome?: unknown;
  obs?: unknown;
  status?: unknown;
  [field: string]: unknown;
}

export class ProtocolosService extends ModuleService {
  /** The last list fetched. */
  protocolos: Protocolo[] = [];

  async getProtocolos(): Promise<Result<Protocolo[]>> {
    const r = await this.send('listarProtocolos');
    if (!r.ok) return r;
    const list = recordsOf(r.data.protocolos);
    if (!list) return { ok: false, body: JSON.stringify(r.data), status: 200, statusText: 'OK', headers: {} };
    this.protocolos = list;
    return { ok: true, data: list };
  }
}

export const protocolosService = (run: Run) =>
  run.service('ProtocolosService', () => new ProtocolosService(run));
