import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';

// @ionic/core declares no "sideEffects", so every component it ships would be bundled. Its per-component
// files only define elements when @ionic/react asks them to, so they are safe to drop when unused.
const ionicComponentFile = /[\\/]node_modules[\\/]@ionic[\\/]core[\\/]components[\\/](?!index\.js)[^\\/]+\.js$/;

function ionicSideEffectFree(): Plugin {
  return {
    name: 'ionic-side-effect-free',
    transform(code, id) {
      if (ionicComponentFile.test(id)) return { code, map: null, moduleSideEffects: false };
      return null;
    },
  };
}

export default defineConfig({
  plugins: [react(), ionicSideEffectFree()],
  build: {
    target: 'es2022',
    sourcemap: false,
    chunkSizeWarningLimit: 1200,
  },
  server: { host: '127.0.0.1' },
});
