// What the panel's live bar preview asks of the core: a bar page's text with the style sheets it links.
export const BAR_PREVIEW_PAGES = ['bar.html', 'bar2.html', 'baredge.html'] as const;
export type BarPreviewPage = (typeof BAR_PREVIEW_PAGES)[number];
export type BarPageSourceReason = 'page_not_previewable' | 'page_unreadable';
// `styles`: the text of each style sheet the page links, in the page's order.
export type BarPageSource = { html: string; styles: string[] };
