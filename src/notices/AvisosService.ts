import type { Run } from '@/core/contract';
import type { Result } from '@/core/http';
import { ModuleService } from '@/core/service';

/** A notice as the server sends it; `status_visualizado` is always a text once the service has read it. */
export interface Aviso {
  id_quadro_avisos?: unknown;
  titulo?: unknown;
  descricao?: unknown;
  data_criacao?: unknown;
  data_encerramento?: unknown;
  data_visualizacao?: unknown;
  status_visualizado: unknown;
  status?: unknown;
  [field: string]: unknown;
}

export class AvisosService extends ModuleService {
  /** The last list fetched, as normalised. */
  avisos: Aviso[] = [];

  async getAvisos(): Promise<Result<Aviso[]>> {
    const r = await this.sendForList('listarAvisos', 'avisos');
    if (!r.ok) return r;
    this.avisos = r.data.map((a) =>
      a.status_visualizado === null || a.status_visualizado === undefined
        ? { ...a, status_visualizado: 'nao_visualizado' }
        : (a as Aviso),
    );
    return { ok: true, data: this.avisos };
  }

  /** `id_avisos` stays in the request record and goes out with every later request of this service. */
  setVisualizada(id: string): Promise<Result> {
    return this.send('marcarAvisoVisualizado', { id_avisos: id });
  }
}

export const avisosService = (run: Run) => run.service('AvisosService', () => new AvisosService(run));
