import type { WaitingReader } from '@/core/contract';
import { isUnitResident } from '@/core/identity';
import { listOnce } from '@/core/service';
import { counted } from '@/ui/waiting';
import type { Aviso } from './AvisosService';

/** The notices not yet seen: "nao_visualizado", or no status at all (the service reads it so). */
export const naoVistos = (avisos: readonly Record<string, unknown>[]): number =>
  avisos.filter((a: Partial<Aviso>) =>
    [null, undefined, 'nao_visualizado'].includes(a.status_visualizado as string | null | undefined),
  ).length;

/** Only a unit's resident marks notices as seen: for anyone else a count would never go down. */
const read: WaitingReader = async (run) => {
  if (!isUnitResident(run.store.get('condominio_unidades_id'))) return undefined;
  const r = await listOnce(run, 'listarAvisos', 'avisos');
  return r.ok
    ? counted(naoVistos(r.data), { none: 'nenhum não visto', one: 'não visto', many: 'não vistos' })
    : undefined;
};
export default read;
