/**
 * Types for turning one port base into three consecutive ports and handing them to the build, the
 * servers and a free-port check; resolvePorts returns a bad base as an error value, while e2ePorts
 * throws.
 */
export type PortRole = 'app' | 'backend' | 'panel';
export type Ports = Record<PortRole, number>;
export const DEFAULT_PORTS: Readonly<Ports>;
export const PORT_BASE_OPTION: string;
export const PORT_BASE_ENV: string;
export function resolvePorts(
  args: readonly string[],
  env: Record<string, string | undefined>,
): { ports: Ports } | { error: string };
export function appBuildEnv(ports: Ports): { VITE_SERVICE_BASE_URL: string; VITE_SITE_BASE_URL: string };
export function serverPortArgs(ports: Ports): string[];
export function portInUseMessage(port: number, role: PortRole | string): string;
export function findBusyPort(ports: Ports): Promise<{ role: PortRole; port: number } | null>;
export const E2E_PORT_BASE_ENV: string;
export function e2ePorts(env: Record<string, string | undefined>): Ports;
