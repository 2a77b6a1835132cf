// Addresses of pictures granted to this page's window, asked of the core once per path; empty when
// the core offers none for it.
export function createPictureAddresses(invoke: (name: 'picture-address', payload: { path: string }) => Promise<unknown>) {
  const known = new Map<string, string>();
  return {
    known: (path: string) => known.get(path) ?? '',
    async address(path: string): Promise<string> {
      if (!path) return '';
      const held = known.get(path);
      if (held) return held;
      try {
        const answer = await invoke('picture-address', { path }) as { ok?: boolean; url?: string } | null;
        if (!answer?.ok || !answer.url) return '';
        known.set(path, answer.url);
        return answer.url;
      } catch {
        return '';
      }
    },
  };
}
