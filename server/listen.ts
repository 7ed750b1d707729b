import { isLoopback } from './origin';

/**
 * The address to listen on (`HOST`, this machine only unless told otherwise), and the warning to print
 * when that lets other machines in.
 */
export function listenHost(env: { HOST?: string }): { host: string; warning?: string } {
  const host = env.HOST || '127.0.0.1';
  if (isLoopback(host.includes(':') ? `[${host}]` : host)) return { host };
  return {
    host,
    warning:
      `Aviso: escutando em ${host}, fora desta máquina. As operações dos módulos não são autenticadas pelo ` +
      'protocolo (levam só os números de identificação do usuário, sem senha nem token): quem alcançar ' +
      'este endereço pode ler e alterar os dados de qualquer morador. Use só em uma rede de confiança.',
  };
}
