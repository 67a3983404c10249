import { createContext, useContext } from 'react';

export interface PageInfo {
  readonly key: string;
  readonly name: string;
  readonly path: string;
  readonly params: Readonly<Record<string, string>>;
  /** Grows each time the page is asked to build again; loaders restart on change. */
  readonly buildCount: number;
  readonly rebuild: () => void;
}

export const PageContext = createContext<PageInfo | null>(null);

/**
 * Whether the page is the topmost of the stack (an overlay may still lie over it). Apart from the
 * page's other facts, so that a page losing or regaining the top draws again only where it reads
 * this; outside a navigator a page counts as the top.
 */
export const PageTopContext = createContext(true);

export function usePageIsTop(): boolean {
  return useContext(PageTopContext);
}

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
