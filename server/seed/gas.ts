import type { Database } from 'better-sqlite3';
import { at, monthBefore, type Zone } from '../clock';

/**
 * Closed campaigns in the demo data: one more than the twelve months the list shows before the current
 * one, so that the oldest shown has a month before it.
 */
const MESES_SEMEADOS = 13;

/** Typical monthly use of an apartment, in m³, by calendar month: more gas in the cold months. */
const USO_POR_MES = [9.4, 8.7, 9.9, 11.2, 13.6, 15.8, 16.9, 16.1, 13.7, 11.8, 10.3, 9.6];

const umaCasa = (n: number) => Math.round(n * 10) / 10;

/** Thirteen closed reading campaigns and the open one of `now`'s month, with the units' readings. */
export function seed(db: Database, now: Date, zone: Zone): void {
  const today = zone.day(now);
  const mesAntes = (back: number) => {
    const { year, month } = monthBefore(today, back);
    return { ano: year, mes: month };
  };
  const campanha = db.prepare('INSERT INTO consumo_gas (ano, mes, situacao) VALUES (?, ?, ?)');
  const ids: number[] = [];
  for (let back = MESES_SEMEADOS; back >= 0; back--) {
    const { ano, mes } = mesAntes(back);
    ids.push(Number(campanha.run(ano, mes, back === 0 ? 'aberta' : 'fechada').lastInsertRowid));
  }

  const leitura = db.prepare(
    `INSERT INTO consumo_gas_unidades (consumo_gas_id, unidade_id, valor_medido, data_medicao, origem)
     VALUES (?, ?, ?, ?, 'administracao')`,
  );
  const registrar = (idx: number, unidade: number, valor: number) => {
    const { ano, mes } = mesAntes(MESES_SEMEADOS - idx);
    leitura.run(ids[idx], unidade, valor, at(`${ano}-${String(mes).padStart(2, '0')}-25`, 10, 30));
  };

  // Units 15 to 22, each with its own meter start and household size; the current campaign is open.
  const inicio: Record<number, number> = {
    15: 1184.3,
    17: 2410.75,
    18: 905.2,
    19: 3120.6,
    20: 1570.4,
    21: 640.9,
    22: 2288.1,
  };
  const fator: Record<number, number> = { 15: 1, 17: 1.35, 18: 0.7, 19: 1.1, 20: 0.9, 21: 0.55, 22: 1.2 };
  for (const [unidade, valorInicial] of Object.entries(inicio)) {
    let valor = valorInicial;
    for (let idx = 0; idx < MESES_SEMEADOS; idx++) {
      const { mes } = mesAntes(MESES_SEMEADOS - idx);
      valor = umaCasa(valor + USO_POR_MES[mes - 1] * fator[Number(unidade)]);
      // Maria's unit was not read five months ago (nobody home): that month has no value.
      if (Number(unidade) === 15 && idx === MESES_SEMEADOS - 5) continue;
      registrar(idx, Number(unidade), valor);
    }
  }
  // Ana's unit got a new meter four months ago: its first reading has no month before it.
  let valor = 0;
  for (let idx = MESES_SEMEADOS - 4; idx < MESES_SEMEADOS; idx++) {
    const { mes } = mesAntes(MESES_SEMEADOS - idx);
    valor = umaCasa(valor + USO_POR_MES[mes - 1] * 0.8);
    registrar(idx, 16, valor);
  }
}

/** The seeded moments that had already happened when the readings were seeded. */
export const past: [string, string][] = [['consumo_gas_unidades', 'data_medicao']];
