import { describe, expect, it } from 'vitest';
import { descricaoGrafico, mesesDoGrafico, notaSemAnterior } from './graficoConsumo';
import { textoLinha } from './listaMedicoesGasCtrl';
import type { Medicao } from './MedicoesGasService';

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
      const row = linhas.find((l) => textoLinha(l).includes(x.periodo.split('/')[0]))!;
      expect(textoLinha(row)).toContain(` - ${x.valor} (M3)`);
    }
    expect(meses.map((x) => x.valor)).toEqual(['35,7', '100,3', '20', '30,450']);
    expect(meses.map((x) => x.proporcao)).toEqual([undefined, undefined, 20 / 30.45, 1]);
  });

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
    expect(meses.map((x) => x.valor)).toEqual(['5', '10']);
  });

  it('draws a fall of the meter as an empty bar and a figure that is no number as no bar', () => {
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
    const meses = mesesDoGrafico([m(2025, 2, 20.5, 10), m(2025, 1, 10)]);
    expect(descricaoGrafico(meses)).toBe(
      'Consumo por mês em M3. Jan/2025: sem medição anterior, fora do gráfico; Fev/2025: 10,5.',
    );
    expect(notaSemAnterior(meses[0])).toBe(
      'Jan/2025: sem medição anterior; 10 (M3) é a leitura do medidor, não o consumo do mês, e fica fora do gráfico.',
    );
  });
});
