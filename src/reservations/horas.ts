/** An hour of the create screen's sliders as a time of day: 8 is "08:00". */
export const horaParaVer = (hora: number) => `${String(hora).padStart(2, '0')}:00`;

const ULTIMA_HORA = 23;

/**
 * The final hour once the initial hour is `inicial`: never before it, and past it where the day allows.
 * A final hour already later stays as it is.
 */
export const horaFinalApos = (inicial: number, final: number) =>
  Math.max(final, Math.min(ULTIMA_HORA, inicial + 1));
