/**
 * The NORVASTA_* settings of every service on a free port of 127.0.0.1, with its data in `dataDir`.
 * Apart from the stand-ins' helpers, so that the browser tests and the benchmarks take it without
 * loading the services' code.
 */
export const freePortsEnv = (dataDir: string): Record<string, string> => ({
  NORVASTA_DATA_DIR: dataDir,
  NORVASTA_HOST: '127.0.0.1',
  NORVASTA_APP_PORT: '0',
  NORVASTA_BACKEND_PORT: '0',
  NORVASTA_IMAGES_PORT: '0',
  NORVASTA_CHAT_PORT: '0',
});
