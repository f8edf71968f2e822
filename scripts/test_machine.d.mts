export interface TestMachine {
  /** How many times slower than the quiet reference machine. */
  speed: number;
  /** Workers for the unit and node files. */
  unit: number;
  /** Workers for the browser files. */
  browser: number;
}
export const PROBE_REFERENCE_MS: number;
export function freeCores(cores: number, load: number): number;
export function testPools(machine: { cores: number; load: number; freeBytes: number }): { unit: number; browser: number };
export function speedFactor(sample: { probeMs: number; cores: number; load: number }): number;
export function probeMilliseconds(): number;
export function testMachine(env?: NodeJS.ProcessEnv): TestMachine;
export function machineEnv(machine: TestMachine): Record<string, string>;
export function speedOf(env?: NodeJS.ProcessEnv): number;
export function loadPerCore(): number;
export function scaledWait(ms: number, env?: NodeJS.ProcessEnv, load?: number): number;
export function deadlineMinutes(env: NodeJS.ProcessEnv): number | null;
