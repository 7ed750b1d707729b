import { numberToView, plainToView, readNumber, shortMonthName } from '@/core/format';
import { consumo } from './listaMedicoesGasCtrl';
import type { Medicao } from './MedicoesGasService';

/** One month of the chart. */
export interface MesGrafico {
  /** "Out" under the bar; "Out/2025" where the year is needed. */
  mes: string;
  periodo: string;
  /** The row's consumption as the row shows it. */
  valor: string;
  /** The bar's height as a share of the tallest (0..1); undefined: no bar. */
  proporcao?: number;
  /** No reading the month before: the row's figure is the meter's whole value, not the month's use. */
  semAnterior: boolean;
}

const chave = (m: Medicao) => {
  const ano = readNumber(m.ano_referente);
  const mes = readNumber(m.mes_referente);
  return ano === undefined || mes === undefined ? undefined : ano * 12 + mes;
};

/** A month before it with no reading: absent, null or 0, as a row counts it. */
function semAnterior(m: Medicao): boolean {
  const v = m.valor_medido_mes_anterior;
  return v === undefined || v === null || readNumber(v) === 0;
}

/**
 * The listed rows as the chart's months, oldest at the left. Each bar is the row's own consumption; a
 * month without a reading before it gets no bar, since its figure would dwarf the others.
 */
export function mesesDoGrafico(linhas: readonly Medicao[]): MesGrafico[] {
  const chaves = linhas.map(chave);
  // The web system sends the newest first; sort where every month reads as a date, else trust it.
  const ordem = chaves.every((c) => c !== undefined)
    ? linhas.map((_, i) => i).sort((a, b) => chaves[a]! - chaves[b]!)
    : linhas.map((_, i) => linhas.length - 1 - i);
  const meses = ordem.map((i) => {
    const m = linhas[i];
    const c = consumo(m);
    const fora = semAnterior(m);
    return { m: shortMonthName(m.mes_referente), ano: plainToView(m.ano_referente), c, fora };
  });
  const maior = Math.max(0, ...meses.map((x) => (x.fora || x.c === undefined ? 0 : x.c)));
  return meses.map(({ m, ano, c, fora }) => ({
    mes: m,
    periodo: `${m}/${ano}`,
    valor: numberToView(c),
    proporcao: fora || c === undefined ? undefined : maior > 0 ? Math.max(0, c) / maior : 0,
    semAnterior: fora,
  }));
}

/** What a screen reader hears for the chart: every month and its figure, in the chart's order. */
export function descricaoGrafico(meses: readonly MesGrafico[]): string {
  const partes = meses.map((x) =>
    x.semAnterior
      ? `${x.periodo}: sem medição anterior, fora do gráfico`
      : `${x.periodo}: ${x.valor || 'sem valor'}`,
  );
  return `Consumo por mês em M3. ${partes.join('; ')}.`;
}

/** The note under the chart for a month left out of it. */
export const notaSemAnterior = (x: MesGrafico) =>
  `${x.periodo}: sem medição anterior; ${x.valor} (M3) é a leitura do medidor, não o consumo do mês, e fica fora do gráfico.`;
