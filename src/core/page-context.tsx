import { createContext, useContext } from 'react';

export interface PageInfo {
  readonly key: string;
  readonly name: string;
  readonly path: string;
  readonly params: Readonly<Record<string, string>>;
  /** The topmost page of the stack (an overlay may still lie over it). */
  readonly isTop: boolean;
  /** Grows each time the page is asked to build again; loaders restart on change. */
  readonly buildCount: number;
  readonly rebuild: () => void;
}

export const PageContext = createContext<PageInfo | null>(null);

function usePageInfo(): PageInfo {
  const page = useContext(PageContext);
  if (!page) throw new Error('usePage() outside a page of the navigator');
  return page;
}

export function usePage(): Omit<PageInfo, 'rebuild'> {
  return usePageInfo();
}

export function useRebuild(): () => void {
  return usePageInfo().rebuild;
}
