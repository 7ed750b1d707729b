import type { ServerModule } from '../types';
import { module as mensagens } from './mensagens';
import { module as reservas } from './reservas';
import { module as avisos } from './avisos';
import { module as protocolos } from './protocolos';
import { module as gas } from './gas';

/** Every module of the substitute server, in the order their schemas are applied and their seeds run. */
export const modules: ServerModule[] = [mensagens, reservas, avisos, protocolos, gas];
