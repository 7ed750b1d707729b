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
