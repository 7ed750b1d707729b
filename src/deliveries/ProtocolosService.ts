/*
 * Fetches the delivery entries and keeps the last list that loaded. A failed load leaves the
 * earlier list in place and hands the failure to the caller.
 */
import type { Run } from '@/core/contract';
import type { Result } from '@/core/http';
import { ModuleService } from '@/core/service';

/**
 * Fields are unknown, so each use has to convert them first, as the row text does with
 * plainToView.
 */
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
    const r = await this.sendForList('listarProtocolos', 'protocolos');
    if (r.ok) this.protocolos = r.data;
    return r;
  }
}

export const protocolosService = (run: Run) =>
  run.service('ProtocolosService', () => new ProtocolosService(run));
