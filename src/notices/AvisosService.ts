import type { avisos } from '@contract/avisos';
import type { ReceivedItem } from '@contract/schema';
import type { Run } from '@/core/contract';
import type { Result } from '@/core/http';
import { ModuleService } from '@/core/service';

/** A notice as the server sends it; `status_visualizado` is always a text once the service has read it. */
export type Aviso = ReceivedItem<(typeof avisos)['listarAvisos'], 'avisos'> & { status_visualizado: unknown };

export class AvisosService extends ModuleService<typeof avisos> {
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
