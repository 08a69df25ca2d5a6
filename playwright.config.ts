import { defineConfig, devices } from '@playwright/test';

const port = Number(process.env.E2E_PORT ?? 4317);
const dist = process.env.E2E_DIST ?? '.cache/dist-e2e';
const isRoot = process.getuid?.() === 0;

export default defineConfig({
  testDir: 'tests/e2e',
  testMatch: '**/*.e2e.ts',
  globalSetup: './tests/e2e/contentServer.ts',
  timeout: 30_000,
  fullyParallel: true,
  workers: 4,
  reporter: [['list'], ['json']],
  outputDir: '.cache/test-results',
  use: {
    baseURL: `http://127.0.0.1:${port}/`,
    launchOptions: {
      executablePath: process.env.CHROMIUM_PATH || 'chromium',
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        ...(isRoot ? ['--no-sandbox'] : []),
      ],
    },
    trace: 'off',
    // The production build installs an offline worker that stores the whole packaged edition;
    // only the offline tests let it run (test.use({ serviceWorkers: 'allow' })).
    serviceWorkers: 'block',
  },
  projects: [
    {
      name: 'phone',
      testIgnore: '**/tablet*.e2e.ts',
      use: { ...devices['Pixel 7'], viewport: { width: 390, height: 844 }, browserName: 'chromium' },
    },
    {
      // Tablet tests live in tests/e2e/tablet*.e2e.ts and open the app with "?ui=tablet".
      name: 'tablet',
      testMatch: '**/tablet*.e2e.ts',
      use: { ...devices['Galaxy Tab S4 landscape'], viewport: { width: 1024, height: 768 }, browserName: 'chromium' },
    },
  ],
  webServer: {
    command: `node tools/serve.mjs ${dist} --port ${port}`,
    url: `http://127.0.0.1:${port}/`,
    reuseExistingServer: false,
  },
});
