import { beforeEach } from 'vitest'
import { postgresUrl } from './postgresSupport'

// Where the PostgreSQL runs are skipped (no cluster), each test of the node-pg project says so instead of failing.
beforeEach((context) => {
  if (!postgresUrl) context.skip('no PostgreSQL: the runs on it are skipped')
})
