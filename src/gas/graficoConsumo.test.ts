/*
 * Checks how monthly readings become chart columns and the sentences that describe them.
 * mesesDoGrafico takes the readings newest first and returns the columns oldest first, and the
 * description and note functions work on that result. The cases cover missing earlier readings, a
 * falling meter, values that are not numbers and months skipped between two readings.
 */
import { describe, expect, it } from 'vitest';
import { descricaoGrafico, mesesDoGrafico, notaSemAnterior, notaSomados } from './graficoConsumo';
import { textoLinha } from './listaMedicoesGasCtrl';
import type { Medicao } from './MedicoesGasService';

/**
 * Without anterior the field is left out altogether, while null keeps it in the record, so both
 * forms of a missing reading can be tested.
 */
const m = (ano: unknown, mes: unknown, valor: unknown, anterior?: unknown): Medicao =>
  anterior === undefined
    ? { ano_referente: ano, mes_referente: mes, valor_medido: valor }
    : { ano_referente: ano, mes_referente: mes, valor_medido: valor, valor_medido_mes_anterior: anterior };

describe('mesesDoGrafico', () => {
  // Newest first, as the web system sends them; numbers as numbers and as texts.
  const linhas = [
    m(2025, '2', 150.75, '120.3'),
    m('2025', 1, '120.3', 100.3),
    m(2024, '12', 100.3, null),
    m(2024, 11, 35.7),
  ];

  it('puts the newest at the right, each bar the row’s own figure, scaled to the tallest', () => {
    const meses = mesesDoGrafico(linhas);
    expect(meses.map((x) => x.periodo)).toEqual(['Nov/2024', 'Dez/2024', 'Jan/2025', 'Fev/2025']);
    // The same figure as the row that shows the month.
    for (const x of meses) {
      // The month name alone finds the row, which works because the four months differ.
      const row = linhas.find((l) => textoLinha(l).includes(x.periodo.split('/')[0]))!;
      expect(textoLinha(row)).toContain(` - ${x.valor} (M3)`);
    }
    // The two 2024 months have no earlier reading and show the meter's own value. The others show
    // a difference: 120.3 - 100.3 = 20 and 150.75 - 120.3 = 30.45.
    expect(meses.map((x) => x.valor)).toEqual(['35,7', '100,3', '20', '30,450']);
    // The scale is set by 30.45, not by the larger 100.3, because months without an earlier
    // reading take no part in it.
    expect(meses.map((x) => x.proporcao)).toEqual([undefined, undefined, 20 / 30.45, 1]);
  });

  // An earlier reading of '0' is treated like a missing one, so that month gets no bar either.
  it.each([
    ['absent', undefined, true],
    ['null', null, true],
    ['0', '0', true],
    ['a reading', '12.2', false],
  ])('a month whose month before is %s is left out of the bars: %s', (_, anterior, fora) => {
    const [x] = mesesDoGrafico([m(2025, 3, 35.7, anterior === undefined ? undefined : anterior)]);
    expect(x.semAnterior).toBe(fora);
    expect(x.proporcao === undefined).toBe(fora);
  });

  it('keeps the list’s order, newest last, when a month does not read as a date', () => {
    const meses = mesesDoGrafico([m(2025, 'x', 20, 10), m(2025, 1, 10, 5)]);
    // The input order is simply reversed: the 'x' month came first with 20 - 10 = 10, so it ends
    // up last, after 10 - 5 = 5.
    expect(meses.map((x) => x.valor)).toEqual(['5', '10']);
  });

  it('draws a fall of the meter as an empty bar and a figure that is no number as no bar', () => {
    // January gives 8 - 4 = 4, the tallest bar. February gives 5 - 8 = -3, which keeps its figure
    // but is drawn at 0. March cannot subtract 'abc', so it has neither figure nor bar, yet it
    // does not count as lacking an earlier reading.
    const meses = mesesDoGrafico([m(2025, 3, 10, 'abc'), m(2025, 2, 5, 8), m(2025, 1, 8, 4)]);
    expect(meses.map((x) => [x.valor, x.proporcao, x.semAnterior])).toEqual([
      ['4', 1, false],
      ['-3', 0, false],
      ['', undefined, false],
    ]);
  });
});

describe('what the chart says', () => {
  it('lists every month for a screen reader and explains a month left out', () => {
    // January has no earlier reading and is left out of the bars, while February shows 20.5 - 10 =
    // 10.5.
    const meses = mesesDoGrafico([m(2025, 2, 20.5, 10), m(2025, 1, 10)]);
    expect(descricaoGrafico(meses)).toBe(
      'Consumo por mês em M3. Jan/2025: sem medição anterior, fora do gráfico; Fev/2025: 10,5.',
    );
    expect(notaSemAnterior(meses[0])).toBe(
      'Jan/2025: sem medição anterior; 10 (M3) é a leitura do medidor, não o consumo do mês, e fica fora do gráfico.',
    );
  });
});

describe('months not read between two listed ones', () => {
  // With July unread, August's 1250 - 1217 = 33 covers two months. With December to February
  // unread, March's 160 - 150 = 10 covers four. The note names the months when there are two and
  // gives their number when there are four.
  it.each([
    [
      'July not read',
      [m(2026, 8, 1250, 1217), m(2026, 6, 1217, 1200)],
      ['Jun', 'Jul', 'Ago'],
      'Consumo por mês em M3. Jun/2026: 17; Jul/2026: sem leitura; Ago/2026: 33, soma de 2 meses.',
      'Jul/2026: sem leitura; os 33 (M3) de Ago/2026 somam Jul e Ago.',
    ],
    [
      'December to February, over the turn of the year',
      [m(2026, 3, 160, 150), m(2025, 11, 150, 140)],
      ['Nov', 'Dez', 'Jan', 'Fev', 'Mar'],
      'Consumo por mês em M3. Nov/2025: 10; Dez/2025: sem leitura; Jan/2026: sem leitura; Fev/2026: sem leitura; Mar/2026: 10, soma de 4 meses.',
      'Dez/2025 a Fev/2026: sem leitura; os 10 (M3) de Mar/2026 somam 4 meses.',
    ],
  ])(
    'with %s: an empty column each, and the figure after them says it covers them',
    (_, linhas, rotulos, descricao, nota) => {
      const meses = mesesDoGrafico(linhas);
      expect(meses.map((x) => x.mes)).toEqual(rotulos);
      expect(
        meses.filter((x) => x.semLeitura).every((x) => x.proporcao === undefined && x.valor === ''),
      ).toBe(true);
      expect(descricaoGrafico(meses)).toBe(descricao);
      // The last column is the month after the gap, the one whose figure is a sum.
      expect(notaSomados(meses, meses.length - 1)).toBe(nota);
    },
  );

  it('a month after a gap with no reading before it stays the meter’s whole value, not a sum', () => {
    // August has no earlier reading, so its 40 is the meter's value and counts as one month
    // although July was skipped. The inserted July column covers none.
    const meses = mesesDoGrafico([m(2026, 8, 40, null), m(2026, 6, 20, 10)]);
    expect(meses.map((x) => [x.mes, x.semLeitura ?? false, x.mesesSomados])).toEqual([
      ['Jun', false, 1],
      ['Jul', true, 0],
      ['Ago', false, 1],
    ]);
  });

  it('no gap is told where a month does not read as a date', () => {
    // The distance to a month written 'x' cannot be worked out, so no column is inserted and both
    // readings count as one month.
    expect(mesesDoGrafico([m(2026, 'x', 20, 10), m(2026, 1, 10, 5)]).map((x) => x.mesesSomados)).toEqual([
      1, 1,
    ]);
  });
});
