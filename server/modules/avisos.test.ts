import { describe, expect, it } from 'vitest';
import { ID, testServer, type Who } from '../testing';

const { post } = testServer();

interface Aviso {
  id_quadro_avisos: number;
  titulo: string;
  descricao: string;
  status_visualizado: string | null;
  data_visualizacao: string | null;
  data_encerramento: string | null;
  status: string;
}
const list = async (who: Who, extra = {}) =>
  (await post('listarAvisos', { ...ID[who], ...extra })).json().avisos as Aviso[];

describe('listarAvisos', () => {
  it('lists every notice, newest first, with the caller’s own seen state', async () => {
    const avisos = await list('morador');
    expect(avisos.map((a) => a.id_quadro_avisos)).toEqual([3, 1, 4, 2, 5, 6]);
    const seen = Object.fromEntries(avisos.map((a) => [a.id_quadro_avisos, a.status_visualizado]));
    expect(seen).toEqual({
      1: 'nao_visualizado',
      2: 'visualizado',
      3: null,
      4: null,
      5: 'visualizado',
      6: 'visualizado',
    });
    expect(avisos.find((a) => a.id_quadro_avisos === 2)?.data_visualizacao).toMatch(
      /^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/,
    );
    expect(new Set(avisos.map((a) => a.status))).toEqual(new Set(['Aberto', 'Encerrado', 'Cancelado']));
    expect(avisos.map((a) => a.data_encerramento)).toContain(null);
    expect(avisos.map((a) => a.data_encerramento)).toContain('0000-00-00 00:00:00');
    expect(avisos.some((a) => a.descricao.includes('<script>'))).toBe(true);

    const ana = await list('vizinho');
    expect(ana.find((a) => a.id_quadro_avisos === 1)?.status_visualizado).toBe('visualizado');
  });

  it.each([
    ['an unknown user', { ...ID.morador, user_id: '99' }],
    ['a unit that is not the user’s', { ...ID.morador, condominio_unidades_id: '16' }],
    ['no identity at all', {}],
  ])('refuses %s with a 403', async (_, body) => {
    const res = await post('listarAvisos', body);
    expect(res.statusCode).toBe(403);
    expect(res.json().msg).toMatch(/Usuário/);
  });
});

describe('marcarAvisoVisualizado', () => {
  it('marks for the caller only, keeps the first time, and the id rides along harmlessly in later lists', async () => {
    const res = await post('marcarAvisoVisualizado', { ...ID.morador, id_avisos: '3' });
    expect(res.statusCode).toBe(200);
    expect(res.json().status).toBe('ok');
    const mine = (await list('morador', { id_avisos: '3' })).find((a) => a.id_quadro_avisos === 3)!;
    expect(mine.status_visualizado).toBe('visualizado');
    expect(mine.data_visualizacao).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    expect((await list('vizinho')).find((a) => a.id_quadro_avisos === 3)?.status_visualizado).toBeNull();

    const first = (await list('morador')).find((a) => a.id_quadro_avisos === 2)!.data_visualizacao;
    expect((await post('marcarAvisoVisualizado', { ...ID.morador, id_avisos: 2 })).json().status).toBe('ok');
    expect((await list('morador')).find((a) => a.id_quadro_avisos === 2)!.data_visualizacao).toBe(first);
  });

  it('turns a notice that reached the user unseen into a seen one', async () => {
    await post('marcarAvisoVisualizado', { ...ID.morador, id_avisos: '1' });
    expect((await list('morador')).find((a) => a.id_quadro_avisos === 1)?.status_visualizado).toBe(
      'visualizado',
    );
  });

  it('refuses a user without a unit with a status other than "ok" and a Portuguese message', async () => {
    const res = await post('marcarAvisoVisualizado', { ...ID.sindico, id_avisos: '3' });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ status: 'erro', msg: expect.stringMatching(/moradores/) });
    expect((await list('sindico')).find((a) => a.id_quadro_avisos === 3)?.status_visualizado).toBeNull();
  });

  it.each([
    ['no id', {}, 400],
    ['an empty id', { id_avisos: '' }, 400],
    ['an id that is not a number', { id_avisos: "1' OR '1'='1" }, 400],
    ['a fractional id', { id_avisos: '1.5' }, 400],
    ['an id as a list', { id_avisos: [1] }, 400],
    ['an unknown notice', { id_avisos: '999' }, 404],
  ])('answers %s with a JSON error and changes nothing', async (_, fields, status) => {
    const before = await list('morador');
    const res = await post('marcarAvisoVisualizado', { ...ID.morador, ...fields });
    expect(res.statusCode).toBe(status);
    expect(res.json().msg).toEqual(expect.any(String));
    expect(await list('morador')).toEqual(before);
  });
});
