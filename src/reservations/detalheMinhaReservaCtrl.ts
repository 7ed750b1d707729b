import { reactive } from 'vue';
import type { Run } from '@/core/contract';
import { currencyToView, datetimeToView, plainToView } from '@/core/format';
import { classeStatus } from './listaMinhasReservasCtrl';
import { adicionarAgenda } from './paraAgenda';
import { vaiParaAgenda } from './quando';
import { reservasService, type Reserva } from './ReservasService';

/** A position as a whole number; anything else names no record. */
function posicaoDe(text: string | undefined): number {
  return text !== undefined && /^[0-9]{1,9}$/.test(text) ? Number(text) : -1;
}

/**
 * The status strip's text: the status; " Por: ", the name and " em: " only when a cancelling user is
 * present and not null (an empty name still counts); then the cancellation time.
 */
export function textoStatus(r: Reserva | undefined): string {
  const pieces = [plainToView(r?.status_reserva)];
  const nome = r?.usuario_nome_cancelamento;
  if (nome !== undefined && nome !== null) pieces.push('Por:', plainToView(nome), 'em:');
  pieces.push(datetimeToView(r?.data_cancelamento));
  return pieces.join(' ').trim();
}

/** The five rows of the detail, a bold label and its value. */
export function linhasDetalhe(r: Reserva | undefined): { rotulo: string; valor: string }[] {
  return [
    { rotulo: 'Data Solicitação:', valor: datetimeToView(r?.data_solicitacao) },
    { rotulo: 'Data Início:', valor: datetimeToView(r?.data_reservada_inicio) },
    { rotulo: 'Data Fim:', valor: datetimeToView(r?.data_reservada_fim) },
    {
      rotulo: 'Pode Cancelar antes de:',
      valor: `${plainToView(r?.areas_comuns_cancelar_reserva_horas_antes)} Hora(s)`,
    },
    { rotulo: 'Valor:', valor: currencyToView(r?.valor_total_reserva) },
  ];
}

export function detalheMinhaReservaCtrl(run: Run, params: Record<string, string>) {
  const reserva = reservasService(run).getDetalheReserva(posicaoDe(params.idObjetoMensagem));
  return reactive({
    reserva,
    nome: plainToView(reserva?.areas_comuns_nome),
    descricao: plainToView(reserva?.areas_comuns_descricao),
    linhas: linhasDetalhe(reserva),
    cor: classeStatus(reserva?.status_reserva),
    status: textoStatus(reserva),
    /** "Adicionar à agenda" shows only for a booking still to happen. */
    paraAgenda: vaiParaAgenda(reserva),
    adicionarAgenda: () => adicionarAgenda(run, reserva),
  });
}
