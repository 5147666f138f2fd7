import type { FastifyPluginAsync } from 'fastify';
import '../http/context.js';
import { PAGE_STYLE } from '../dev/web.js';
import { escapeHtml, htmlPage, pagePolicy } from '../http/page.js';
import { ARTICLE_PAGE_PATH, articleBySlug, categoryName, NEWS_PICTURES_PATH, type ArticleRow } from './news.js';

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
  return htmlPage(
    article.title,
    `<article>
<p class="meta">${escapeHtml(categoryName(article.category))} · ${escapeHtml(dayText(article.published))}</p>
<h1>${escapeHtml(article.title)}</h1>
${picture}${paragraphs}
</article>`,
    ARTICLE_STYLE,
  );
}

export const NOT_FOUND_PAGE = htmlPage('Not found', '<h1>Not found</h1>\n<p>This article is not available.</p>', ARTICLE_STYLE);

export const articlePages: FastifyPluginAsync = async (app) => {
  const csp = pagePolicy({ style: ARTICLE_STYLE, frameAncestors: app.config.frameAncestors, images: true });
  // The slug is one part of the address; anything longer names no article either.
  app.get<{ Params: { '*': string } }>(`${ARTICLE_PAGE_PATH}*`, async (request, reply) => {
    const article = articleBySlug(app.db, request.params['*']);
    return reply
      .code(article ? 200 : 404)
      .header('content-type', 'text/html; charset=utf-8')
      .header('content-security-policy', csp)
      .header('cache-control', 'no-cache')
      .send(article ? renderArticle(article) : NOT_FOUND_PAGE);
  });
};
