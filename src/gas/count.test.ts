/*
 * Checks when a month counts as waiting for its reading, across the forms the `medicao_pendente`
 * member may take. The result has three states: true, false for nothing due, and undefined for a
 * member that holds no list.
 */
import { describe, expect, it } from 'vitest';
import { leituraPendente } from './count';

/**
 * By default this is a reading that is due: entry is allowed and the null value counts as 0, which
 * is below 1. Each case overrides the one field it tests.
 */
const pendente = (over: Record<string, unknown> = {}) => ({
  id_consumo_gas: 9,
  pode_efetuar_medicao: 'sim',
  valor_unidade_medido: null,
  mes: '1',
  ano: 2027,
  ...over,
});

type Case = [string, unknown, boolean | undefined];

describe('a month waiting for the reading', () => {
  it.each<Case>([
    ['the unit may read and has not', [pendente()], true],
    ['a reading entered already', [pendente({ valor_unidade_medido: '123' })], false],
    ['the unit may not read', [pendente({ pode_efetuar_medicao: 'nao' })], false],
    ['a list in a text', JSON.stringify([pendente()]), true],
    ...[[], null, undefined, '', false, {}].map(
      (v) => [`nothing pending: ${JSON.stringify(v)}`, v, false] as Case,
    ),
    ...['x', 3, true, { a: 1 }].map(
      (v) => [`a member that holds no list: ${JSON.stringify(v)}`, v, undefined] as Case,
    ),
  ])('%s', (_, medicaoPendente, waits) => {
    expect(leituraPendente(medicaoPendente)).toBe(waits);
  });
});
