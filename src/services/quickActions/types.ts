/**
 * Describes one app-icon menu entry; `params` carries the values a press handler reads to decide
 * what to do.
 */
export interface QuickAction {
  id: string;
  title: string;
  subtitle?: string | null;
  icon?: string | null;
  params?: Record<string, number | string | boolean | null | undefined> | null;
}
