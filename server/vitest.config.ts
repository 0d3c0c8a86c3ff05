import { defineConfig } from 'vitest/config'

// The suite runs on SQLite, and again on PostgreSQL when TEST_POSTGRES_URL names a server on which
// the tests may create databases (scripts/pg-test-cluster.sh starts a throw-away one).
const postgres = process.env.TEST_POSTGRES_URL

/** Test files that do not run on PostgreSQL yet, each with its reason. */
const pendingOnPostgres: Record<string, string> = {}

if (!postgres) console.log('PostgreSQL run skipped: TEST_POSTGRES_URL is not set, the server tests run on SQLite only.')

export default defineConfig({
  test: {
    environment: 'node',
    include: ['test/**/*.test.ts'],
    // Several suites build whole apps and drive hundreds of calls; a busy machine needs the time.
    testTimeout: 30_000,
    hookTimeout: 30_000,
    projects: [
      { extends: true, test: { name: 'sqlite' } },
      ...(postgres
        ? [
            {
              extends: true as const,
              test: {
                name: 'postgres',
                env: { TEST_DATABASE: 'postgres' },
                globalSetup: ['test/postgres-setup.ts'],
                exclude: Object.keys(pendingOnPostgres),
              },
            },
          ]
        : []),
    ],
  },
})
