/*
 * Sets up the unit test run in Node, with Vue compilation covering `.nvue` as well as `.vue`
 * files.
 */
import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath } from 'node:url'
import { conditionalCompile } from './tests/setup/conditional-compile'

/**
 * `restoreMocks` undoes spies between tests, so each test must set up its own.
 */
export default defineConfig({
  plugins: [conditionalCompile('H5'), vue({ include: [/\.vue$/, /\.nvue$/] })],
  resolve: {
    alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
  },
  test: {
    include: ['tests/unit/**/*.test.ts', 'src/**/*.test.ts', 'dev-server/test/**/*.test.ts'],
    setupFiles: ['tests/setup/vitest.setup.ts'],
    environment: 'node',
    restoreMocks: true,
  },
})
