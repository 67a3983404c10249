import { useEffect, useState } from 'react';
import type { PageHandle } from '../core/holders';

/**
 * A build counter for one page of the paged view, raised when another page asks this one to
 * build again. Keying the page's body with it starts its state and its call anew.
 */
export function usePageBuild(handle: PageHandle): number {
  const [build, setBuild] = useState(0);
  useEffect(() => handle.attach(() => setBuild((n) => n + 1)), [handle]);
  return build;
}
