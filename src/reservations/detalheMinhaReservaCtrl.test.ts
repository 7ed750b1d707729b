/*
 * Checks the reservation detail built from one record of the list, and the wording of its status
 * strip. The detail cases go through `open`, which loads the list from a fake server and then
 * builds the controller for a position in it. The strip cases call `textoStatus` directly with
 * partial records.
 */
import { describe, expect, it } from 'vitest';
import { fakeRun, settle } from '@/testing/fakes';
import { detalheMinhaReservaCtrl, textoStatus } from './detalheMinhaReservaCtrl';
import { reservasService } from './ReservasService';

const CANCELADA = {
  id_reservas_areas_comuns: 33,
  areas_comuns_nome: 'Salão de Festas',
  areas_comuns_descricao: 'Salão <b>térreo</b>',
  data_solicitacao: '2026-11-30 19:42:00',
  data_reservada_inicio: '2026-12-08 18:00:00',
  data_reservada_fim: '2026-12-08 23:00:00',
  areas_comuns_cancelar_reserva_horas_antes: 48,
  valor_total_reserva: '2000.5',
  status_reserva: 'Cancelada',
  usuario_nome_cancelamento: 'João Souza',
  data_cancelamento: '2026-12-05 10:05:00',
};

/**
 * The list must be loaded before the controller is built: the controller looks its record up once,
 * during construction, and through the same `run`. `idObjetoMensagem` is a zero-based position in
 * that list, not the reservation's id 33.
 */
async function open(idObjetoMensagem: string, reservas: unknown[] = [CANCELADA]) {
  const run = fakeRun();
  run.server.on('listarMinhasReservas', () => ({ reservas }));
  await reservasService(run).getMinhasReservas();
  await settle();
  return detalheMinhaReservaCtrl(run, { idObjetoMensagem });
}

describe('reservation detail', () => {
  it('shows the record at the position: plain description, five rows, the red strip with who cancelled and when', async () => {
    const d = await open('0');
    expect(d.nome).toBe('Salão de Festas');
    // The tags are expected as literal characters, because the description is treated as text.
    expect(d.descricao).toBe('Salão <b>térreo</b>');
    expect(d.linhas).toEqual([
      { rotulo: 'Data Solicitação:', valor: '30/11/26 19:42' },
      { rotulo: 'Data Início:', valor: '08/12/26 18:00' },
      { rotulo: 'Data Fim:', valor: '08/12/26 23:00' },
      { rotulo: 'Pode Cancelar antes de:', valor: '48 Hora(s)' },
      { rotulo: 'Valor:', valor: 'R$\u00a02.000,50' },
    ]);
    expect(d.cor).toBe('red');
    expect(d.status).toBe('Cancelada Por: João Souza em: 05/12/26 10:05');
  });

  // '1' is well formed but lies past the only record; 'abc', '' and '-1' fail the digits-only
  // pattern and become position -1.
  it.each(['1', 'abc', '', '-1'])(
    'a position without a record (%j) shows the labels with empty values',
    async (pos) => {
      const d = await open(pos);
      expect(d.nome).toBe('');
      // The fourth row appends its unit even without a record, giving ' Hora(s)'; trimming drops
      // the blank left in front.
      expect(d.linhas.map((l) => l.valor.trim())).toEqual(['', '', '', 'Hora(s)', '']);
      expect(d.cor).toBe('neutral');
      expect(d.status).toBe('');
    },
  );
});

describe('textoStatus', () => {
  // The pieces are joined with single blanks, so an empty name leaves two between 'Por:' and
  // 'em:', while a missing time leaves a trailing one that is trimmed.
  it.each([
    [
      'no cancelling user, a time',
      {
        status_reserva: 'Cancelada',
        usuario_nome_cancelamento: null,
        data_cancelamento: '2026-12-05 10:05:00',
      },
      'Cancelada 05/12/26 10:05',
    ],
    [
      'an empty name still shows both words',
      {
        status_reserva: 'Cancelada',
        usuario_nome_cancelamento: '',
        data_cancelamento: '2026-12-05 10:05:00',
      },
      'Cancelada Por:  em: 05/12/26 10:05',
    ],
    ['absent name and time', { status_reserva: 'Ativa' }, 'Ativa'],
    [
      'a zero timestamp',
      { status_reserva: 'Ativa', usuario_nome_cancelamento: null, data_cancelamento: '0000-00-00 00:00:00' },
      'Ativa',
    ],
    [
      'a name without a time',
      { status_reserva: 'Cancelada', usuario_nome_cancelamento: 'Maria', data_cancelamento: null },
      'Cancelada Por: Maria em:',
    ],
  ])('%s', (_, r, text) => {
    expect(textoStatus(r)).toBe(text);
  });
});
