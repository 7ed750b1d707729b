/** Shown instead of opening a document whose address would leave the documents' server. */
export const DOCUMENTO_FORA =
  'Não foi possível abrir o documento: o endereço dele não pertence ao servidor do condomínio.';

/**
 * The address documents are downloaded from: the build setting when it is set, otherwise the signed-in
 * address's "/documentos/". It always ends with "/", so a path resolved against it keeps its last segment.
 */
export function baseDocumentos(configurada: string | undefined, url: string | undefined): string {
  const base = configurada || (url ?? '').replace(/\/+$/, '') + '/documentos/';
  return base.endsWith('/') ? base : base + '/';
}

/**
 * The document's address: the base followed directly by the path, as text (a path beginning with "/" or
 * "http" is still a path below the base, never an address of its own); null when the result is not an
 * address on the base's own origin.
 */
export function enderecoDocumento(base: string, caminho: string): string | null {
  try {
    const inicio = new URL(base);
    const endereco = new URL(base + caminho);
    // Addresses without an origin of their own ("null": javascript:, data:, …) never match.
    if (inicio.origin === 'null' || endereco.origin !== inicio.origin) return null;
    return endereco.href;
  } catch {
    return null;
  }
}
