import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { ionicTrim } from './scripts/vite-ionic.ts';
import { effectiveEnv, readAppSettings } from './build-settings.mjs';

// The server address and the two keys are baked into the build; a malformed
// value stops the build here with the reason.
export default defineConfig(({ command }) => {
  const env = effectiveEnv();
  let settings;
  try {
    settings = readAppSettings(env);
  } catch (e) {
    throw new Error(`Mirdan build settings: ${(e as Error).message}`);
  }
  return {
    base: './',
    plugins: [react(), ionicTrim({ mode: 'md' })],
    define: {
      __MIRDAN_SERVER_BASE__: JSON.stringify(settings.serverBase),
      __MIRDAN_HEADER_KEY__: JSON.stringify(settings.headerKey),
      __MIRDAN_RECORD_KEY__: JSON.stringify(settings.recordKey),
    },
    build: {
      outDir: env.MIRDAN_OUT_DIR ?? 'dist',
      emptyOutDir: true,
      target: 'es2022',
      sourcemap: command === 'build' ? false : true,
      rolldownOptions: {
        treeshake: {
          // Ionic's modules only define components and helpers: importing one
          // registers nothing by itself, so the ones no screen uses can go.
          // Style sheets keep their effect.
          moduleSideEffects: [
            { test: /node_modules[\\/](@ionic[\\/](core|react)|ionicons)[\\/].*\.js$/, sideEffects: false },
          ],
        },
      },
    },
  };
});
