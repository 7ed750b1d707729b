/** Whether a URL host name (an IPv6 address in brackets) is this machine's loopback. */
const isLoopback = (hostname: string) =>
  hostname === 'localhost' ||
  hostname.endsWith('.localhost') ||
  /^127(\.\d{1,3}){3}$/.test(hostname) ||
  hostname === '[::1]';

/** Whether the server listens on every interface of the machine. */
export const isEveryInterface = (host: string) => host === '0.0.0.0' || host === '::';

/**
 * The address to listen on (`HOST`, this machine only unless told otherwise), and the warning to print
 * when that lets other machines in.
 */
export function listenHost(env: { HOST?: string }): { host: string; warning?: string } {
  // Host names are case-insensitive, and `LOCALHOST` would otherwise be looked up as typed.
  const host = (env.HOST || '127.0.0.1').toLowerCase();
  if (isLoopback(host.includes(':') ? `[${host}]` : host)) return { host };
  return {
    host,
    warning:
      `Aviso: escutando em ${host}, fora desta máquina. As operações dos módulos não são autenticadas pelo ` +
      'protocolo (levam só os números de identificação do usuário, sem senha nem token): quem alcançar ' +
      'este endereço pode ler e alterar os dados de qualquer morador. Use só em uma rede de confiança.',
  };
}

/** The address to open on this machine for a server listening on `host`; an IPv6 address in brackets. */
export function localURL(host: string, port: number): string {
  const name =
    isEveryInterface(host) || host === '127.0.0.1' ? 'localhost' : host.includes(':') ? `[${host}]` : host;
  return `http://${name}:${port}`;
}

/**
 * Connections the system may hold for the server before it takes them: a flood's thousands at once would
 * overflow Node's default of 511, and each connection dropped there, a resident's too, is tried again only
 * a second later. The system caps it (`net.core.somaxconn`).
 */
export const LISTEN_BACKLOG = 4096;
