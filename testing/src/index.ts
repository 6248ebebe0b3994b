export { EMULATOR_HOST, EMULATOR_PROJECT_ID, startAuthEmulator } from './auth-emulator';
export type { AuthEmulator, AuthEmulatorOptions } from './auth-emulator';
export { CHROMIUM_ARGS, findChromium } from './chromium';
export { freePort, freePorts } from './ports';
export { answers, pause, runToEnd, startChild, startService, waitUntil } from './processes';
export type { Child, ChildOptions, ChildOutput, RunOptions, ServiceOptions, WaitOptions } from './processes';
export { startServerProcess } from './server-process';
export type { ServerProcess, ServerProcessOptions } from './server-process';
