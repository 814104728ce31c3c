// The app's build as the next release would make it: every code and style file changed, so
// no name is the one of the build before (a journey deploys it under a shopper holding that one).
import { mergeConfig } from 'vite';
import app from '../vite.config';

export default mergeConfig(app, {
  build: { rollupOptions: { output: { entryFileNames: 'assets/n[hash].js', chunkFileNames: 'assets/n[hash].js', assetFileNames: 'assets/n[hash][extname]' } } },
});
