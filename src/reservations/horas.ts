import { diaDeData, somaDias } from './calendario';

/** An hour of the create screen's sliders as a time of day: 8 is "08:00". */
export const horaParaVer = (hora: number) => `${String(hora).padStart(2, '0')}:00`;

/** The last hour of the final hour's slider. */
export const ULTIMA_HORA = 23;
/** The last hour of the initial hour's slider: an hour before the last, so that a final hour after it exists. */
export const ULTIMA_HORA_INICIAL = ULTIMA_HORA - 1;

/** The initial hour a slider value stands for, kept where a final hour can still follow it. */
export const horaInicialDe = (hora: number) => Math.min(ULTIMA_HORA_INICIAL, hora);

/** The final hour once the initial hour is `inicial`: always past it. A final hour already later stays. */
export const horaFinalApos = (inicial: number, final: number) =>
  Math.max(final, Math.min(ULTIMA_HORA, inicial + 1));

/**
 * The first hour a booking of `dia` may start at by the phone's clock `agora`: on a later day any hour,
 * today only from the next whole hour (an hour already begun has passed). None for a past day, nor for
 * today once no initial hour is left.
 */
export function primeiraHora(dia: string, agora: Date): number | undefined {
  const hoje = diaDeData(agora);
  if (dia !== hoje) return dia > hoje ? 0 : undefined;
  const proxima = agora.getHours() + 1;
  return proxima <= ULTIMA_HORA_INICIAL ? proxima : undefined;
}

/** The first day that still has an hour to start a booking at: today, or tomorrow late at night. */
export function primeiroDiaComHora(agora: Date): string {
  const hoje = diaDeData(agora);
  return primeiraHora(hoje, agora) === undefined ? somaDias(hoje, 1) : hoje;
}
