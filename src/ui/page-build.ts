import { useEffect, useState } from 'react';
import type { PageHandle } from '../core/holders';

/**
 * A build counter for one page of the paged view: it grows whenever the page beside it asks this
 * one to build again through the holder's handle. Loaders take it as a dependency, so each
 * rebuild starts the page's call anew.
 */
export function usePageBuild(handle: PageHandle): number {
  const [build, setBuild] = useState(0);
  useEffect(() => handle.attach(() => setBuild((n) => n + 1)), [handle]);
  return build;
}
