import type { gas } from '@contract/gas';
import type { ReceivedItem } from '@contract/schema';
import type { Run } from '@/core/contract';
import { readNumber } from '@/core/format';
import type { Result } from '@/core/http';
import { ModuleService, recordsOf, noList } from '@/core/service';

/** One month of the unit's meter readings; numbers may come as JSON numbers or as texts. */
export type Medicao = ReceivedItem<(typeof gas)['listarMedicoesGas'], 'medicoes'>;

/** The reading the web system expects from the unit now. */
export type MedicaoPendente = ReceivedItem<(typeof gas)['listarMedicoesGas'], 'medicao_pendente'>;

/** The card shows while the unit may enter the reading and has not yet entered one (null counts as 0). */
export function cartaoVisivel(p: MedicaoPendente | null | undefined): boolean {
  if (!p || p.pode_efetuar_medicao !== 'sim' || !('valor_unidade_medido' in p)) return false;
  const valor = p.valor_unidade_medido === null ? 0 : readNumber(p.valor_unidade_medido);
  return valor !== undefined && valor < 1;
}

/** The reading as sent: a number, or the empty text for an empty field. */
export type ValorLeitura = number | '';

/** A list member of the reply: absent or null counts as empty; anything else must hold a list. */
function listaDe(value: unknown): Record<string, unknown>[] | undefined {
  return value === undefined || value === null ? [] : recordsOf(value);
}

/**
 * The pending reading's member: besides absent and null, the empty text, false and an empty object are
 * what a system says when nothing is pending, and show no card rather than fail the whole load.
 */
export function pendenteDe(value: unknown): Record<string, unknown>[] | undefined {
  const nada =
    value === '' ||
    value === false ||
    (!!value && typeof value === 'object' && !Array.isArray(value) && Object.keys(value).length === 0);
  return nada ? [] : listaDe(value);
}

export class MedicoesGasService extends ModuleService<typeof gas> {
  /** The three members of the last `listarMedicoesGas` reply, each as the reply gave it. */
  medicoes: unknown = [];
  parametros: unknown = [];
  medicao_pendente: unknown = [];

  async getMedicoes(): Promise<Result<Medicao[]>> {
    const r = await this.send('listarMedicoesGas');
    if (!r.ok) return r;
    const medicoes = listaDe(r.data.medicoes);
    // A reply that cannot be read keeps what was stored, like any other failed load.
    if (!medicoes || !pendenteDe(r.data.medicao_pendente)) return noList(r.data);
    this.medicoes = r.data.medicoes;
    this.parametros = r.data.parametros;
    this.medicao_pendente = r.data.medicao_pendente;
    return { ok: true, data: medicoes };
  }

  getParametros(): unknown {
    return this.parametros;
  }

  getDadosMedicaoPendente(): MedicaoPendente[] {
    return pendenteDe(this.medicao_pendente) ?? [];
  }

  /** `consumo_gas_id` and `valor_medido` stay in the request record and go out with every later request. */
  gravar(idConsumoGas: unknown, valor: ValorLeitura): Promise<Result> {
    return this.send('salvarPorMorador', { consumo_gas_id: idConsumoGas, valor_medido: valor });
  }
}

export const medicoesGasService = (run: Run) =>
  run.service('MedicoesGasService', () => new MedicoesGasService(run));
