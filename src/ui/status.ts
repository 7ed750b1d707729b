/** The colour of a status strip, one palette for every module (`status.css`, class `status-` + colour). */
export type CorStatus = 'amarelo' | 'roxo' | 'vermelho' | 'verde' | 'neutro';

/**
 * A module's status texts and their strip colours, compared exactly; any other text, or none, is neutral.
 */
export function coresDeStatus(cores: Readonly<Record<string, CorStatus>>): (status: unknown) => CorStatus {
  const tabela = new Map(Object.entries(cores));
  return (status) => (typeof status === 'string' && tabela.get(status)) || 'neutro';
}

/** The class that paints a strip in its colour. */
export const classeCor = (cor: CorStatus) => `status-${cor}`;
