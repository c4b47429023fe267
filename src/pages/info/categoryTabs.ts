// The info tab's category tabs: "全部" first, then the service's categories in the order received.
import type { CategoryRecord } from '@/api/types';

export interface CategoryTab {
  /** Empty for "全部": every category. */
  id: CategoryRecord['id'] | '';
  name: string;
}

const ALL: CategoryTab = { id: '', name: '全部' };

/** Rows that are not readable categories are left out, so a broken reply still leaves "全部". */
export function categoryTabs(categories: unknown): CategoryTab[] {
  const rows = Array.isArray(categories) ? categories : [];
  const readable = rows.filter(
    (row): row is CategoryRecord =>
      typeof row === 'object' && row !== null && (typeof row.id === 'number' || typeof row.id === 'string') && row.id !== '' && typeof row.name === 'string',
  );
  return [ALL, ...readable.map((row) => ({ id: row.id, name: row.name }))];
}
