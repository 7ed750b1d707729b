import type { Waiting, WaitingReader } from '@/core/contract';
import { recordsOf, requestOnce } from '@/core/service';
import { cartaoVisivel } from './MedicoesGasService';

const PENDENTE: Waiting = { badge: 'Leitura pendente', spoken: 'leitura pendente' };
const EM_DIA: Waiting = { badge: '', spoken: 'nenhuma leitura pendente' };

/**
 * Whether a month waits for the unit's reading, from the reply's `medicao_pendente`: the same rule as the
 * screen's card. Undefined when the member is neither absent nor a list.
 */
export function leituraPendente(medicaoPendente: unknown): boolean | undefined {
  if (medicaoPendente === undefined || medicaoPendente === null) return false;
  const lista = recordsOf(medicaoPendente);
  return lista && cartaoVisivel(lista[0]);
}

const read: WaitingReader = async (run) => {
  const r = await requestOnce(run, 'listarMedicoesGas');
  const pendente = r.ok ? leituraPendente(r.data.medicao_pendente) : undefined;
  return pendente === undefined ? undefined : pendente ? PENDENTE : EM_DIA;
};
export default read;
