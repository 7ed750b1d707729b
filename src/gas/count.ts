import type { Waiting, WaitingReader } from '@/core/contract';
import { requestOnce } from '@/core/service';
import { cartaoVisivel, pendenteDe } from './MedicoesGasService';

const PENDENTE: Waiting = { badge: 'Leitura pendente', spoken: 'leitura pendente' };
const EM_DIA: Waiting = { badge: '', spoken: 'nenhuma leitura pendente' };

/**
 * Whether a month waits for the unit's reading, from the reply's `medicao_pendente`: the same rule as the
 * screen's card, read as the service reads it. Undefined when the member holds no list.
 */
export function leituraPendente(medicaoPendente: unknown): boolean | undefined {
  const lista = pendenteDe(medicaoPendente);
  return lista && cartaoVisivel(lista[0]);
}

const read: WaitingReader = async (run) => {
  const r = await requestOnce(run, 'listarMedicoesGas');
  const pendente = r.ok ? leituraPendente(r.data.medicao_pendente) : undefined;
  return pendente === undefined ? undefined : pendente ? PENDENTE : EM_DIA;
};
export default read;
