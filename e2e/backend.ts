/** What every journeys' backend runs with, beside its port and database. */
export const journeyBackend = {
  command: 'node_modules/.bin/tsx server/src/main.ts',
  env: {
    HOST: '127.0.0.1',
    TAVORA_CLIENT_DIR: 'dist',
    TAVORA_DEMO: '1',
    // journeys send codes back to back
    TAVORA_CODE_SEND_INTERVAL_SECONDS: '0',
    TAVORA_CODE_SENDS_PER_HOUR: '1000',
    TAVORA_CODE_SENDS_PER_ADDRESS_PER_HOUR: '1000',
    // and sign in far more often than a person
    TAVORA_OPEN_REQUESTS_PER_MINUTE: '100000',
  },
}

/** A page of the backend that answers once it is up. */
export const readyPath = '/h5/userAgreement/index.html'

// The journeys against several instances: a balancer on E2E_MULTI_PORT, the instances on the ports after it.
const multiPort = Number(process.env.E2E_MULTI_PORT ?? 8798)
export const instances = {
  balancer: `http://127.0.0.1:${multiPort}`,
  port: multiPort,
  backends: [1, 2].map((i) => `http://127.0.0.1:${multiPort + i}`),
}
