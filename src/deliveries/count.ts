/*
 * Turns the number of open entries in the deliveries list into the module's waiting text.
 */
import type { WaitingReader } from '@/core/contract';
import { listOnce } from '@/core/service';
import { counted } from '@/ui/waiting';
import type { Protocolo } from './ProtocolosService';

/** The entries still open at the front desk. */
export const abertos = (protocolos: readonly Protocolo[]): number =>
  protocolos.filter((p) => p.status === 'Aberto').length;

/**
 * A failed read gives undefined rather than zero, so "nenhum na portaria" is said only of a list
 * that was read.
 */
const read: WaitingReader = async (run) => {
  const r = await listOnce(run, 'listarProtocolos', 'protocolos');
  return r.ok
    ? counted(abertos(r.data), { none: 'nenhum na portaria', one: 'na portaria', many: 'na portaria' })
    : undefined;
};
export default read;
