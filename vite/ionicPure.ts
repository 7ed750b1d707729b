import type { Plugin } from 'vite';

/**
 * Stencil writes each Ionic component as `const X = proxyCustomElement(class extends HTMLElement {…}, meta)`
 * with no purity mark, so a bundler keeps every component of a shared module even when nothing uses it
 * (the select's helpers share a module with ion-radio, for instance). The call only decorates the class
 * it is given; marking it pure lets an unused component go.
 */
const FILE = /[\\/]@ionic[\\/]core[\\/]components[\\/][^\\/]+\.js$/;
const DEFINITION = /([=,(]\s*)([A-Za-z_$][\w$]*)\(class extends\b/g;

export function markComponentsPure(code: string): string {
  return code.replace(DEFINITION, '$1/*@__PURE__*/$2(class extends');
}

export function ionicPure(): Plugin {
  return {
    name: 'ionic-pure-components',
    enforce: 'pre',
    transform(code, id) {
      if (!FILE.test(id) || !code.includes('(class extends')) return null;
      return { code: markComponentsPure(code), map: null };
    },
  };
}
