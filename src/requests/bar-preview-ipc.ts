// The core's side of the panel's live bar preview. The panel's page policy lets it fetch nothing but
// its channel, so the core reads the bar pages and the style sheets they link from the pages'
// folder. The pictures the preview shows come as the panel's other pictures do (`picture-address`).
import { join } from 'node:path';
import type { RequestRouter } from '../shared/channel-router.ts';
import { BAR_PREVIEW_PAGES, type BarPageSource, type BarPageSourceReason } from '../shared/bar-preview-messages.ts';
import type { Reply } from '../shared/channels.ts';

export type BarPreviewIpcCollaborators = {
  router: Pick<RequestRouter, 'handle'>;
  files: { readFileSync(path: string, encoding: 'utf8'): string };
  rendererFolder: string;
};

const STYLE_LINK = /<link\b[^>]*\brel=["']stylesheet["'][^>]*>/gi;
const HREF = /\bhref=["']([\w.-]+\.css)["']/i;

// The style sheets a page links, by plain file names of the pages' folder only.
export function linkedStyleSheets(html: string): string[] {
  return [...html.matchAll(STYLE_LINK)].map((link) => HREF.exec(link[0])?.[1]).filter((name): name is string => Boolean(name));
}

export function registerBarPreviewIpcHandlers(c: BarPreviewIpcCollaborators): Array<() => void> {
  function readPage(file: string): Reply<BarPageSource, BarPageSourceReason> {
    if (!(BAR_PREVIEW_PAGES as readonly string[]).includes(file)) return { ok: false, reason: 'page_not_previewable' };
    try {
      const html = c.files.readFileSync(join(c.rendererFolder, file), 'utf8');
      const styles = linkedStyleSheets(html).map((name) => c.files.readFileSync(join(c.rendererFolder, name), 'utf8'));
      return { ok: true, html, styles };
    } catch {
      return { ok: false, reason: 'page_unreadable' };
    }
  }

  return [
    c.router.handle('bar-page-source', {
      parse: (raw) => {
        const file = typeof raw === 'object' && raw !== null ? (raw as Record<string, unknown>).file : undefined;
        return typeof file === 'string' ? { file } : undefined;
      },
      run: ({ file }) => readPage(file),
    }),
  ];
}
