// The condominium's own servers, which rich text may load images from: kept apart from the sanitiser,
// so that naming them at start brings none of it onto the start path.

let servers: () => (string | null | undefined)[] = () => [];

/** Where the app reads the servers from when it needs them: the signed-in address, the documents'. */
export function setOwnServers(read: typeof servers): void {
  servers = read;
}

/** The origins of the app's own page and of the condominium's servers. */
export function ownOrigins(): Set<string> {
  const origins = new Set<string>();
  for (const url of [globalThis.location?.href, ...servers()]) {
    try {
      if (url) origins.add(new URL(url).origin);
    } catch {
      // an address that is no URL names no server
    }
  }
  origins.delete('null');
  return origins;
}
