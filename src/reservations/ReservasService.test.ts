/*
 * Checks the reservations service against a fake server, along with the two functions that compare
 * ids and read refusals. `setup` gives each test its own run and service, because the service
 * carries state from call to call: the request fields gathered so far and the last lists fetched.
 * The tests therefore make several calls in a row and look at what the earlier ones left behind,
 * after failed requests too. The order of the calls is part of what is checked.
 */
import { describe, expect, it } from 'vitest';
import { fakeRun } from '@/testing/fakes';
import { mesmoId, recusa, reservasService } from './ReservasService';

/**
 * Kept as raw JSON text, since the request bodies are compared as text: that way the order of the
 * fields counts as well as their values.
 */
const IDENTITY =
  '"user_id":"1","tipo_usuario":"morador","condominio_unidades_id":"15","corpo_administrativo_id":"null"';

const MINHAS = [
  { id_reservas_areas_comuns: 31, areas_comuns_nome: 'Salão de Festas', status_reserva: 'Ativa' },
  { id_reservas_areas_comuns: 32, areas_comuns_nome: 'Churrasqueira', status_reserva: 'Cancelada' },
];
/**
 * These records have no id and no area name, so a lookup by position shows at once whether it read
 * booked dates or the user's reservations.
 */
const DATAS = [
  { data_reservada_inicio: '2026-12-26 15:00:00' },
  { data_reservada_inicio: '2027-01-02 14:00:00' },
];

/**
 * The replies carry their list under `reservas` in two forms, as an array and as JSON text, and
 * both must come out as a list. The areas mix a number and a text as id for the lookup test.
 */
function setup() {
  const run = fakeRun();
  run.server.on('listarMinhasReservas', () => ({ reservas: MINHAS }));
  run.server.on('listarDatasReservasCalendario', () => ({ reservas: JSON.stringify(DATAS) }));
  run.server.on('listarAreasComuns', () => ({
    reservas: JSON.stringify([
      { id_areas_comuns: 1, nome: 'Salão' },
      { id_areas_comuns: '2', nome: 'Quadra' },
    ]),
  }));
  run.server.on('salvar', () => ({ status: 'ok' }));
  run.server.on('cancelarReserva', () => ({ retorno: 'ok' }));
  return { run, service: reservasService(run) };
}

describe('ReservasService request record', () => {
  it('keeps every field an operation added, in the order it first entered, for every later request', async () => {
    const { run, service } = setup();
    await service.getMinhasReservas();
    await service.getListaReservasCalendario('4');
    await service.getMinhasReservas();
    // Sends `area_comum_id` again, now "1" in place of "4". The field keeps the place where it
    // first entered, right after the identity, and only its value changes. The end hour lies
    // before the initial one and both go out as given.
    await service.gravar('1', '2026/12/27', 10, 8, 'Maria', '');
    await service.getAreasComuns();
    await service.cancelar(31);
    await service.getMinhasReservas();
    const save =
      '"area_comum_id":"1","data_reserva":"2026/12/27","hora_inicio":10,"hora_fim":8,"termoNome":"Maria","termoUnidade":""';
    // From the third request on, each body carries fields its own operation did not ask for: the
    // second list request has the calendar's area, and the last one has the whole save plus the
    // cancelled id.
    expect(run.server.requests.map((r) => [r.op, r.body])).toEqual([
      ['listarMinhasReservas', `{${IDENTITY}}`],
      ['listarDatasReservasCalendario', `{${IDENTITY},"area_comum_id":"4"}`],
      ['listarMinhasReservas', `{${IDENTITY},"area_comum_id":"4"}`],
      ['salvar', `{${IDENTITY},${save}}`],
      ['listarAreasComuns', `{${IDENTITY},${save}}`],
      ['cancelarReserva', `{${IDENTITY},${save},"id_reservas_areas_comuns":31}`],
      ['listarMinhasReservas', `{${IDENTITY},${save},"id_reservas_areas_comuns":31}`],
    ]);
    expect(run.server.requests.every((r) => r.url === `https://demo.condominio.example/api/${r.op}`)).toBe(
      true,
    );
  });

  it('keeps the fields of a request that failed', async () => {
    const { run, service } = setup();
    run.server.on('listarDatasReservasCalendario', () => ({ status: 500, body: 'erro' }));
    expect((await service.getListaReservasCalendario('3')).ok).toBe(false);
    // This request adds no field of its own, so the area "3" in its body can only come from the
    // one that failed.
    await service.getMinhasReservas();
    expect(run.server.bodies('listarMinhasReservas')[0].area_comum_id).toBe('3');
  });
});

describe('ReservasService caches', () => {
  it('reads by position from whichever list came last: booked dates after a calendar fetch', async () => {
    const { service } = setup();
    await service.getMinhasReservas();
    expect(service.getDetalheReserva(1)?.areas_comuns_nome).toBe('Churrasqueira');
    // Both operations fill the same cache, so a position held from before now points into the
    // booked dates. A screen that needs the reservation has to fetch its list again, as done
    // below.
    await service.getListaReservasCalendario('1');
    expect(service.getDetalheReserva(0)).toEqual(DATAS[0]);
    expect(service.getDetalheReserva(2)).toBeUndefined();
    await service.getMinhasReservas();
    expect(service.getDetalheReserva(0)?.id_reservas_areas_comuns).toBe(31);
    expect(service.getDetalheReserva(-1)).toBeUndefined();
  });

  // The first row pairs a failed status with a well-formed empty list: taking the list without
  // looking at the status would empty the cache. The caches are replaced only by a successful
  // result.
  it.each([
    ['a transport failure', { status: 500, body: { reservas: [] } }],
    ['no reply at all', { networkError: true }],
    ['a reply without a list', { body: { reservas: 'não é uma lista' } }],
    ['a reply whose list is absent', { body: {} }],
  ])('leaves both caches as they were on %s', async (_, reply) => {
    const { run, service } = setup();
    await service.getMinhasReservas();
    await service.getAreasComuns();
    run.server.on('listarMinhasReservas', () => reply);
    run.server.on('listarAreasComuns', () => reply);
    expect((await service.getMinhasReservas()).ok).toBe(false);
    expect((await service.getAreasComuns()).ok).toBe(false);
    expect(service.reservas).toEqual(MINHAS);
    expect(service.areas.map((a) => a.nome)).toEqual(['Salão', 'Quadra']);
  });

  it('finds an area by an id given as a number or as a text', async () => {
    const { service } = setup();
    // The cache is empty until the areas have been fetched, so even an id that exists finds
    // nothing.
    expect(service.getAreaComum('1')).toBeUndefined();
    await service.getAreasComuns();
    expect(service.getAreaComum('1')?.nome).toBe('Salão');
    expect(service.getAreaComum('2')?.nome).toBe('Quadra');
    expect(service.getAreaComum('')).toBeUndefined();
  });
});

// Two texts are compared as they are, while a text against a number is read as one. So 1 matches
// both "1" and "01", yet those two do not match each other: a match cannot be carried over through
// a third id. Null and undefined match nothing.
describe('mesmoId', () => {
  it.each([
    ['1', '1', true],
    ['1', '01', false],
    [1, '1', true],
    ['01', 1, true],
    [1, ' 1 ', true],
    [1, 'abc', false],
    [1, '', false],
    [2, 2, true],
    [null, 'null', false],
    [undefined, '', false],
  ])('%j and %j match: %s', (a, b, match) => {
    expect(mesmoId(a, b)).toBe(match);
  });
});

// Undefined means that the reply is no refusal. The field only has to be present and other than
// "ok", so a null status refuses too. `msg` is tried before `mensagem`, a blank one is passed
// over, and "padrão" stands in when neither holds text.
describe('recusa', () => {
  it.each([
    [{ status: 'ok' }, 'status', undefined],
    [{}, 'status', undefined],
    [{ msg: 'sem status' }, 'status', undefined],
    [{ status: 'erro', msg: 'Dia <b>ocupado</b>' }, 'status', 'Dia <b>ocupado</b>'],
    [{ status: 'erro', mensagem: 'Outra' }, 'status', 'Outra'],
    [{ status: 'erro' }, 'status', 'padrão'],
    [{ status: null, msg: '  ' }, 'status', 'padrão'],
    [{ retorno: 'erro', mensagem: 'Finalizada' }, 'retorno', 'Finalizada'],
    [{ retorno: 'ok', mensagem: 'Cancelada' }, 'retorno', undefined],
    [{ status: 'erro' }, 'retorno', undefined],
  ] as const)('%j by its %s gives %j', (data, campo, msg) => {
    expect(recusa(data, campo, 'padrão')).toBe(msg);
  });
});
