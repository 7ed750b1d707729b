/** Settings fixed when the app is built (VITE_* variables; defaults documented in the README). */
export interface AppConfig {
  /** Offered by the address completion after a trailing ".". */
  domainSuffix: string;
  /** Where "Documentos" messages are downloaded from; unset, the signed-in address's "/documentos/". */
  documentBaseUrl: string | undefined;
  /** The push service's application identifier (a 36-character UUID). */
  pushAppId: string;
  /** Sender project number for the push service (12 digits). */
  pushSenderId: string;
}

export function configFromEnv(env: Record<string, string | undefined>): AppConfig {
  return {
    domainSuffix: env.VITE_DOMAIN_SUFFIX || 'condominio.example',
    documentBaseUrl: env.VITE_DOCUMENT_BASE_URL || undefined,
    pushAppId: env.VITE_PUSH_APP_ID || '00000000-0000-4000-8000-000000000000',
    pushSenderId: env.VITE_PUSH_SENDER_ID || '000000000000',
  };
}
