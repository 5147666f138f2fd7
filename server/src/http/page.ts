import { createHash } from 'node:crypto';

/**
 * The pieces of the small HTML pages the backend renders itself (terms, FAQ,
 * news articles, the leaderboard, the outbox): one document shell with one
 * inline stylesheet, and the policy that lets that stylesheet alone apply.
 * The pages run no script; every value they show goes through `escapeHtml`.
 */

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ESCAPES[c] ?? c);
}

/** A whole page: `title` (escaped) in the head, `style` as its one stylesheet, `body` as written, as the page's main landmark, named by the title (a framed page's main stays apart from the app's own). */
export function htmlPage(title: string, body: string, style: string): string {
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>${style}</style>
</head>
<body>
<main aria-label="${escapeHtml(title)}">
${body}
</main>
</body>
</html>
`;
}

export interface PagePolicy {
  /** The page's one stylesheet, allowed by its hash. */
  style: string;
  /** Who may show the page in a frame ("'none'" for nobody). */
  frameAncestors: readonly string[];
  /** Whether the page shows pictures (from this backend, or inline data:). */
  images?: boolean;
}

/** The content security policy of such a page: its own stylesheet, no script, no form, framed only by `frameAncestors`. */
export function pagePolicy({ style, frameAncestors, images = false }: PagePolicy): string {
  const styleHash = createHash('sha256').update(style).digest('base64');
  return [
    "default-src 'none'",
    `style-src 'sha256-${styleHash}'`,
    ...(images ? ["img-src 'self' data:"] : []),
    "base-uri 'none'",
    "form-action 'none'",
    `frame-ancestors ${frameAncestors.join(' ')}`,
  ].join('; ');
}
