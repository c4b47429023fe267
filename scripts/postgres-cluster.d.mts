export interface ClusterState {
  port: number;
  password: string;
  pid: number;
}
export interface Cluster extends ClusterState {
  url: string;
  reused: boolean;
}
export function defaultClusterDir(): string;
export function postgresBinDir(): string | undefined;
export function clusterUrl(state: ClusterState, database?: string): string;
export function startCluster(dir?: string, options?: { durable?: boolean }): Promise<Cluster>;
export function stopCluster(dir?: string): void;
export function createDatabase(adminUrl: string, name: string, options?: { template?: string }): Promise<string>;
export function dropDatabase(adminUrl: string, name: string): Promise<void>;
