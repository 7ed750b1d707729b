// Whether an area's term of acceptance shows something. The app and the substitute server both read it
// here, so that the app never skips a term the server then asks the requester's name for, nor the reverse.

/** Content that says something without text of its own. */
const CONTEUDO_SEM_TEXTO = /<(img|svg|video|audio|iframe|object|embed|canvas|picture)\b/i;
const NAO_MOSTRADO = /<!--[\s\S]*?(?:-->|$)|<(script|style|template|noscript)\b[\s\S]*?(?:<\/\1\s*>|$)/gi;
const ESPACO_NOMEADO = /&(?:nbsp|ensp|emsp|thinsp|zwsp|#160|#x0*a0|#8203|#x0*200b);/gi;

/**
 * Whether a term's markup shows something to accept. Blanks, or markup with nothing to read in it
 * (`<p><br></p>`, `&nbsp;`, a comment, a style sheet), is no term, for there would be nothing to accept.
 */
export function termoMostraAlgo(texto: string): boolean {
  if (CONTEUDO_SEM_TEXTO.test(texto)) return true;
  const visivel = texto
    .replace(NAO_MOSTRADO, '')
    .replace(/<[^>]*>?/g, '')
    .replace(ESPACO_NOMEADO, ' ');
  return visivel.replace(/[\s\u200b\ufeff]+/g, '') !== '';
}
