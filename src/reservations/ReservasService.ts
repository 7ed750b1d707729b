import type { areaComum, reservas } from '@contract/reservas';
import type { FromSchema, Received, ReceivedItem, Sent } from '@contract/schema';
import type { Run } from '@/core/contract';
import { readNumber } from '@/core/format';
import type { Result } from '@/core/http';
import { ModuleService } from '@/core/service';

/** A common area as the server sends it; every field may be missing or of another type. */
export type AreaComum = Received<FromSchema<typeof areaComum>>;

/** One of the user's reservations, or a booked-date record (its two times) after a calendar fetch. */
export type Reserva = ReceivedItem<(typeof reservas)['listarMinhasReservas'], 'reservas'>;

/**
 * Two ids match when they are the same text, or when one is a number and the other reads as it: the
 * server gives `id_areas_comuns` as either.
 */
export function mesmoId(a: unknown, b: unknown): boolean {
  if (typeof a === 'string' && typeof b === 'string') return a === b;
  if (typeof a === 'number' && typeof b === 'number') return a === b;
  if (typeof a === 'number' && typeof b === 'string') return readNumber(b) === a;
  if (typeof a === 'string' && typeof b === 'number') return readNumber(a) === b;
  return false;
}

/**
 * The message of a reply that the server marks as refused: `campo` ("status" of a save, "retorno" of a
 * cancellation) present and other than "ok". Undefined for a reply that is not a refusal, a reply without
 * the field included. The message is rich text.
 */
export function recusa(
  data: Record<string, unknown>,
  campo: 'status' | 'retorno',
  semMensagem: string,
): string | undefined {
  if (!(campo in data) || data[campo] === 'ok') return undefined;
  for (const m of [data.msg, data.mensagem]) if (typeof m === 'string' && m.trim() !== '') return m;
  return semMensagem;
}

/** A reservation just saved, as the list will show it: by its id when the reply gave one. */
export interface Criada {
  id?: unknown;
  nome?: unknown;
  /** `data_reservada_inicio` as the server writes it. */
  inicio: string;
}

/** Whether a record of the list is the reservation just saved. */
export function ehCriada(r: Reserva, c: Criada): boolean {
  if (c.id !== undefined && c.id !== null && r.id_reservas_areas_comuns !== undefined)
    return mesmoId(r.id_reservas_areas_comuns, c.id);
  return r.data_reservada_inicio === c.inicio && r.areas_comuns_nome === c.nome;
}

export class ReservasService extends ModuleService<typeof reservas> {
  /** The reservation the create screen saved last, until the list has taken it to show. */
  criada: Criada | undefined;
  /** The last areas fetched. */
  areas: AreaComum[] = [];
  /** The last list of the user's reservations or of an area's booked dates, whichever reply came last. */
  reservas: Reserva[] = [];

  async getAreasComuns(): Promise<Result<AreaComum[]>> {
    // The list comes as a JSON text holding the areas.
    const r = (await this.sendForList('listarAreasComuns', 'reservas')) as Result<AreaComum[]>;
    if (r.ok) this.areas = r.data;
    return r;
  }

  getAreaComum(id: unknown): AreaComum | undefined {
    return this.areas.find((a) => mesmoId(a.id_areas_comuns, id));
  }

  getMinhasReservas(): Promise<Result<Reserva[]>> {
    return this.lista('listarMinhasReservas');
  }

  /** `area_comum_id` stays in the request record and goes out with every later request. */
  getListaReservasCalendario(areaId: string): Promise<Result<Reserva[]>> {
    return this.lista('listarDatasReservasCalendario', { area_comum_id: areaId });
  }

  /** The record at that position of the reservations cache, 0 for the first. */
  getDetalheReserva(posicao: number): Reserva | undefined {
    return Number.isInteger(posicao) && posicao >= 0 ? this.reservas[posicao] : undefined;
  }

  gravar(
    areaId: string,
    dia: string,
    horaInicio: number,
    horaFim: number,
    termoNome: string,
    termoUnidade: string,
  ): Promise<Result> {
    return this.send('salvar', {
      area_comum_id: areaId,
      data_reserva: dia,
      hora_inicio: horaInicio,
      hora_fim: horaFim,
      termoNome,
      termoUnidade,
    });
  }

  cancelar(id: unknown): Promise<Result> {
    return this.send('cancelarReserva', { id_reservas_areas_comuns: id });
  }

  private async lista(
    op: 'listarMinhasReservas' | 'listarDatasReservasCalendario',
    fields: Sent<(typeof reservas)['listarDatasReservasCalendario']> = {},
  ): Promise<Result<Reserva[]>> {
    const r = await this.sendForList(op, 'reservas', fields);
    if (r.ok) this.reservas = r.data;
    return r;
  }
}

export const reservasService = (run: Run) => run.service('ReservasService', () => new ReservasService(run));
