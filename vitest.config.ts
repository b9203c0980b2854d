import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';

// Unit tests: screens' logic, records, the server client and the stand-in's
// routes. Ionic needs its browser builds under jsdom, or its React wrappers
// never bind values and listeners.
export default defineConfig({
  plugins: [react()],
  define: {
    __MIRDAN_SERVER_BASE__: JSON.stringify('http://127.0.0.1:9/'),
    __MIRDAN_HEADER_KEY__: JSON.stringify(''),
    __MIRDAN_RECORD_KEY__: JSON.stringify(''),
  },
  resolve: { conditions: ['browser'] },
  test: {
    globals: true,
    include: ['src/**/*.test.{ts,tsx}', 'server/**/*.test.ts', 'scripts/**/*.test.ts'],
    environment: 'node',
    setupFiles: ['./src/testing/setup.ts'],
    server: { deps: { inline: ['@ionic/react', '@stencil/react-output-target', '@lit/react', '@ionic/core', 'ionicons'] } },
    testTimeout: 20000,
  },
});
