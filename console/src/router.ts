// The console's screens are addressed after the '#' (#/deposits, #/players/12), so the server
// has one page to send and a reload keeps the screen.

import { useEffect, useState } from 'react';

function current(): string[] {
  return window.location.hash.replace(/^#\/?/, '').split('/').filter(Boolean);
}

/** The route's parts: ['players', '12'] for #/players/12. */
export function useRoute(): string[] {
  const [parts, setParts] = useState(current);
  useEffect(() => {
    const changed = () => setParts(current());
    window.addEventListener('hashchange', changed);
    return () => window.removeEventListener('hashchange', changed);
  }, []);
  return parts;
}

export function navigate(path: string): void {
  window.location.hash = `#/${path}`;
}

export const href = (path: string) => `#/${path}`;
