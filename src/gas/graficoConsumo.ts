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
  /** A month between two listed ones that was not read: no row, no figure, an empty column. */
  semLeitura?: boolean;
  /** How many months the figure covers: more than 1 after months not read, counted from the last read. */
  mesesSomados: number;
}

/** Months not read between two listed ones get a column each, up to a year of them. */
const MAX_MESES_SEM_LEITURA = 11;

const periodoDe = (chave: number) => {
  const ano = Math.floor((chave - 1) / 12);
  const mes = chave - ano * 12;
  return { mes: shortMonthName(mes), periodo: `${shortMonthName(mes)}/${ano}` };
};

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
 * month without a reading before it gets no bar, since its figure would dwarf the others. A month not
 * read between two listed ones gets an empty column, and the month after it says how many months its
 * figure covers.
 */
export function mesesDoGrafico(linhas: readonly Medicao[]): MesGrafico[] {
  const chaves = linhas.map(chave);
  const datados = chaves.every((c) => c !== undefined);
  // The web system sends the newest first; sort where every month reads as a date, else trust it.
  const ordem = datados
    ? linhas.map((_, i) => i).sort((a, b) => chaves[a]! - chaves[b]!)
    : linhas.map((_, i) => linhas.length - 1 - i);
  const maior = Math.max(0, ...linhas.map((m) => (semAnterior(m) ? 0 : (consumo(m) ?? 0))));
  const meses: MesGrafico[] = [];
  ordem.forEach((i, n) => {
    const m = linhas[i];
    const c = consumo(m);
    const fora = semAnterior(m);
    const antes = n > 0 && datados ? chaves[i]! - chaves[ordem[n - 1]]! - 1 : 0;
    for (let k = Math.min(antes, MAX_MESES_SEM_LEITURA); k >= 1; k--)
      meses.push({
        ...periodoDe(chaves[i]! - k),
        valor: '',
        semAnterior: false,
        semLeitura: true,
        mesesSomados: 0,
      });
    const mes = shortMonthName(m.mes_referente);
    meses.push({
      mes,
      periodo: `${mes}/${plainToView(m.ano_referente)}`,
      valor: numberToView(c),
      proporcao: fora || c === undefined ? undefined : maior > 0 ? Math.max(0, c) / maior : 0,
      semAnterior: fora,
      mesesSomados: fora ? 1 : antes + 1,
    });
  });
  return meses;
}

/** What a screen reader hears for the chart: every month and its figure, in the chart's order. */
export function descricaoGrafico(meses: readonly MesGrafico[]): string {
  const partes = meses.map((x) =>
    x.semLeitura
      ? `${x.periodo}: sem leitura`
      : x.semAnterior
        ? `${x.periodo}: sem medição anterior, fora do gráfico`
        : `${x.periodo}: ${x.valor || 'sem valor'}${x.mesesSomados > 1 ? `, soma de ${x.mesesSomados} meses` : ''}`,
  );
  return `Consumo por mês em M3. ${partes.join('; ')}.`;
}

/** The note under the chart for a month left out of it. */
export const notaSemAnterior = (x: MesGrafico) =>
  `${x.periodo}: sem medição anterior; ${x.valor} (M3) é a leitura do medidor, não o consumo do mês, e fica fora do gráfico.`;

/** The note under the chart for a figure that covers months not read before it. */
export function notaSomados(meses: readonly MesGrafico[], i: number): string {
  const x = meses[i];
  let inicio = i;
  while (inicio > 0 && meses[inicio - 1].semLeitura) inicio--;
  const vazios = meses.slice(inicio, i);
  const quais = vazios.length === 1 ? vazios[0].periodo : `${vazios[0].periodo} a ${vazios.at(-1)!.periodo}`;
  const somam = vazios.length === 1 ? `${vazios[0].mes} e ${x.mes}` : `${x.mesesSomados} meses`;
  return `${quais}: sem leitura; os ${x.valor} (M3) de ${x.periodo} somam ${somam}.`;
}
