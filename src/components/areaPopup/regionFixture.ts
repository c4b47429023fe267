// A region row for tests: what the pickers read of the service's region record (its code, name and level as `deep`).
import type { RegionRecord } from '@/api/types';

export const region = (code: string, name: string, deep: number) => ({ code, name, deep }) as RegionRecord;
