import { reactive } from 'vue';
import type { Run } from '@/core/contract';
import type { Result } from '@/core/http';

/** Where a screen's load stands: not started, under the overlay, arrived, or failed (alert shown). */
export type EstadoCarga = 'idle' | 'loading' | 'done' | 'failed';

export interface PassoCarga<T> {
  buscar(): Promise<Result<T>>;
  /** Takes in what arrived; it runs before the state says "done", so that no frame shows one without the other. */
  aplicar(dados: T): void;
  /** What "Erro ao carregar" says when nothing arrives. */
  erro: string;
}

/** A screen's load: its state and the step that runs it. */
export interface Carregador {
  readonly estado: EstadoCarga;
  /** Fetches under the overlay; a failure closes the overlay and says "Erro ao carregar" with the step's text. */
  carregar(): Promise<void>;
}

/** The one "load under the overlay" step of the screens that fetch on entry. */
export function carregador<T>(run: Run, passo: PassoCarga<T>): Carregador {
  const s = reactive({
    estado: 'idle' as EstadoCarga,
    async carregar(): Promise<void> {
      s.estado = 'loading';
      run.feedback.show();
      const r = await passo.buscar();
      run.feedback.hide();
      if (r.ok) {
        passo.aplicar(r.data);
        s.estado = 'done';
        return;
      }
      s.estado = 'failed';
      void run.feedback.alert('Erro ao carregar', passo.erro);
    },
  });
  return s;
}
