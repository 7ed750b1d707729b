import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'br.example.condominio',
  appName: 'Condomínio',
  webDir: 'dist',
  plugins: {
    // The native layer carries every request, so the condominium's server needs no CORS setup.
    CapacitorHttp: { enabled: true },
  },
};

export default config;
