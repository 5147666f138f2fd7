import type { FastifyPluginAsync } from 'fastify';
import '../http/context.js';
import { contentSecurityPolicy, escapeHtml, PAGE_STYLE } from '../dev/web.js';
import { articleBySlug, categoryName, NEWS_PICTURES_PATH, type ArticleRow } from './news.js';

/**
 * A news article as a page of the service's web site, framed by the app under
 * the article's title: /web/webapi/blog/getblogdetail/<slug>. Every text is
 * escaped; the page runs no script. An unknown slug answers a plain
 * "not found" page.
 */

const ARTICLE_STYLE = `${PAGE_STYLE}
.meta{color:#666;font-size:.85em;margin:0 0 6px}img{display:block;width:100%;height:auto;border-radius:6px;margin:0 0 14px}`;

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** "DD MMM YYYY" of the service's "YYYY-MM-DD HH:mm:ss". */
function dayText(dateTime: string): string {
  const match = /^(\d{4})-(\d{2})-(\d{2})/.exec(dateTime);
  return match ? `${match[3]} ${MONTHS[Number(match[2]) - 1] ?? ''} ${match[1]}` : dateTime;
}

function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>${ARTICLE_STYLE}</style>
</head>
<body>
${body}
</body>
</html>
`;
}

export function renderArticle(article: ArticleRow): string {
  const picture = article.image
    ? `<img src="/techapi${NEWS_PICTURES_PATH}${escapeHtml(encodeURIComponent(article.image))}" alt="">\n`
    : '';
  const paragraphs = article.body
    .split(/\n\s*\n/)
    .map((p) => p.trim())
    .filter((p) => p !== '')
    .map((p) => `<p>${escapeHtml(p)}</p>`)
    .join('\n');
  return page(
    article.title,
    `<article>
<p class="meta">${escapeHtml(categoryName(article.category))} · ${escapeHtml(dayText(article.published))}</p>
<h1>${escapeHtml(article.title)}</h1>
${picture}${paragraphs}
</article>`,
  );
}

export const NOT_FOUND_PAGE = page('Not found', '<h1>Not found</h1>\n<p>This article is not available.</p>');

export const articlePages: FastifyPluginAsync = async (app) => {
  const csp = contentSecurityPolicy(app.config.frameAncestors, ARTICLE_STYLE);
  // The slug is one part of the address; anything longer names no article either.
  app.get<{ Params: { '*': string } }>('/web/webapi/blog/getblogdetail/*', async (request, reply) => {
    const article = articleBySlug(app.db, request.params['*']);
    return reply
      .code(article ? 200 : 404)
      .header('content-type', 'text/html; charset=utf-8')
      .header('content-security-policy', csp)
      .header('cache-control', 'no-cache')
      .send(article ? renderArticle(article) : NOT_FOUND_PAGE);
  });
};
