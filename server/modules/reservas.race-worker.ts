/**
 * A substitute server of its own, in a process of its own, on the database file named by DB_PATH: it
 * cancels each reservation id it is given, in order, as fast as it can, and reports every `retorno`.
 */
import { buildServer } from '../app';
import { FORM, ID } from '../testing';

const app = await buildServer({ dbPath: process.env.DB_PATH!, distDir: null });

process.on('message', async (ids: number[]) => {
  const retornos: string[] = [];
  for (const id of ids) {
    const r = await app.inject({
      method: 'POST',
      url: '/api/cancelarReserva',
      headers: FORM,
      payload: JSON.stringify({ ...ID.morador, id_reservas_areas_comuns: id }),
    });
    retornos.push(r.json().retorno);
  }
  process.send!(retornos);
  await app.close();
  process.disconnect();
});
process.send!('pronto');
