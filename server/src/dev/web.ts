/*
 * Serves HTML pages under /web: an index with the newest articles, the terms and the FAQ. The two
 * text pages are built as lists of sections that renderPage turns into HTML, while renderIndex
 * writes its own list of links. The plugin prepares one content security policy when it is
 * registered and sends it with each page, but reads the support address and the articles at
 * request time. PAGE_STYLE goes both into that policy and into the pages, so the two have to be
 * given the same text.
 */
import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import '../http/context.js';
import { escapeHtml, htmlPage, pagePolicy } from '../http/page.js';
import { ARTICLE_PAGE_PATH, latestArticles } from '../info/news.js';
import { getSetting } from '../store/settings.js';

/**
 * The service's own web pages, shown by the app in a frame: terms and FAQ,
 * and at /web/ an index of them with the newest news articles. Text only,
 * every value escaped; the pages run no script and may be framed only by the
 * app's own origins.
 */

/** How many articles the index lists: the newest ones; older ones are still served at their address. */
export const INDEX_ARTICLES = 20;


/**
 * Heading and paragraphs are plain text. Markup written in them is escaped by renderPage and shows
 * up as literal characters.
 */
interface Section {
  heading: string;
  paragraphs: string[];
}

export const PAGE_STYLE = `body{font-family:system-ui,-apple-system,Roboto,sans-serif;margin:0;padding:16px;color:#222;line-height:1.5;background:#fff}
h1{font-size:1.3em;color:#0c77d8;margin:0 0 12px}h2{font-size:1.05em;margin:18px 0 6px}p{margin:0 0 10px}`;

export function renderPage(title: string, sections: readonly Section[]): string {
  // Sections and paragraphs keep their array order: a section with two paragraphs becomes one h2
  // followed by two p elements.
  const body = sections
    .map(
      (s) =>
        `<h2>${escapeHtml(s.heading)}</h2>\n` + s.paragraphs.map((p) => `<p>${escapeHtml(p)}</p>`).join('\n'),
    )
    .join('\n');
  return htmlPage(title, `<h1>${escapeHtml(title)}</h1>\n${body}`, PAGE_STYLE);
}

/**
 * Built on each call because the contact section contains the support address. The section on bets
 * restates rules that placeBet enforces, namely an open house and a sufficient balance, so a
 * change to those rules needs a change to this text as well.
 */
function termsSections(supportEmail: string): Section[] {
  return [
    {
      heading: 'About this service',
      paragraphs: [
        'Brivanta is a number game: each house opens for bets, closes at its published time, and later has one number declared as its result. Bets on the declared number win at the rates shown in the app.',
        'This copy of the service is a development and demonstration system. Its money, results and accounts are test data and have no value.',
      ],
    },
    {
      heading: 'Who may play',
      paragraphs: [
        'You must be at least 18 years old and allowed to take part in such games where you live. One account per person; the mobile number must be your own.',
      ],
    },
    {
      heading: 'Bets and results',
      paragraphs: [
        'A bet is accepted only while its house is open and only up to your wallet balance. An accepted bet cannot be cancelled.',
        'Results are declared by the operator. The declared number is final once it is shown in the app.',
      ],
    },
    {
      heading: 'Wallet, deposits and withdrawals',
      paragraphs: [
        'Deposits are credited after the operator has checked the payment you reported. Withdrawals are paid to the bank account or payment number you give, after checking, and are taken from your balance when you ask for them.',
        'The operator may hold an account whose activity looks like misuse until it has been looked into.',
      ],
    },
    {
      heading: 'Play responsibly',
      paragraphs: [
        'The game is meant for entertainment. Never stake money you cannot afford to lose, and stop if playing stops being fun.',
      ],
    },
    {
      heading: 'Contact',
      paragraphs: [`Questions about these terms: ${supportEmail}.`],
    },
  ];
}

/**
 * The answers quote labels of the app, such as PLAY GAME and Add Cash, as fixed text; nothing
 * links them to the app, so a renamed button has to be renamed here by hand.
 */
function faqSections(supportEmail: string): Section[] {
  return [
    {
      heading: 'How do I place a bet?',
      paragraphs: [
        'Open PLAY GAME, tap an open house, type an amount under the numbers you choose (Jantari, Andar or Bahar) and press Continue. The total must not exceed your balance.',
      ],
    },
    {
      heading: 'When is the result declared?',
      paragraphs: ['Each house shows its result time. The declared number appears on the Home screen and under old records.'],
    },
    {
      heading: 'How do I add money?',
      paragraphs: [
        'In ACCOUNT choose Add Cash, pay to the UPI detail shown, then upload a screenshot of the payment with the amount. The balance grows once the payment is checked.',
      ],
    },
    {
      heading: 'How do I withdraw?',
      paragraphs: ['In ACCOUNT choose Withdraw, enter the amount and your bank or payment-app details and send the request.'],
    },
    {
      heading: 'I forgot my password.',
      paragraphs: ['Use Forgot Password: a one-time code is sent to your mobile number, after which you choose a new password.'],
    },
    {
      heading: 'Still need help?',
      paragraphs: [`Write to ${supportEmail}.`],
    },
  ];
}

function renderIndex(articles: readonly { slug: string; title: string }[]): string {
  // Escapes the address as well as the text, since the address lands inside a quoted attribute
  // where a quote character would end it early.
  const link = (href: string, text: string) => `<li><a href="${escapeHtml(href)}">${escapeHtml(text)}</a></li>`;
  const pages = [link('/web/terms-condition', 'Terms and Conditions'), link('/web/appfaq', 'Frequently Asked Questions')];
  // Encoding keeps a slug within one path segment: "a/b" becomes "a%2Fb" instead of adding a level
  // to the address.
  const news = articles.map((a) => link(`${ARTICLE_PAGE_PATH}${encodeURIComponent(a.slug)}`, a.title));
  return htmlPage(
    'Brivanta web pages',
    `<h1>Brivanta web pages</h1>
<p>The pages of the service's web site that the app shows in a frame.</p>
<ul>
${pages.join('\n')}
</ul>
<h2>News</h2>
${news.length ? `<ul>\n${news.join('\n')}\n</ul>` : '<p>No articles yet.</p>'}`,
    PAGE_STYLE,
  );
}

export const webPages: FastifyPluginAsync = async (app) => {
  // Computed once at registration, so a later change to the configured frame ancestors does not
  // reach this policy until the plugin is registered again.
  const csp = pagePolicy({ style: PAGE_STYLE, frameAncestors: app.config.frameAncestors, images: true });
  // Shared by the terms and FAQ routes so that their headers stay alike. With no-cache a browser
  // may store the page but must check with the server before using it again.
  const sendPage = (reply: FastifyReply, title: string, sections: Section[]) =>
    reply
      .header('content-type', 'text/html; charset=utf-8')
      .header('content-security-policy', csp)
      .header('cache-control', 'no-cache')
      .send(renderPage(title, sections));
  // A function rather than a value, so the setting is looked up for each request and not fixed at
  // registration.
  const supportEmail = () => getSetting(app.db, 'email') ?? '';

  // Sends the address without the slash to the index. The 301 is permanent and browsers may
  // remember it, so giving /web a page of its own later would not reach all of them at once.
  app.get('/web', async (_request, reply) => reply.redirect('/web/', 301));
  // Sets the same three headers itself because sendPage accepts only sections, and the index is
  // made of links.
  app.get('/web/', async (_request, reply) =>
    reply
      .header('content-type', 'text/html; charset=utf-8')
      .header('content-security-policy', csp)
      .header('cache-control', 'no-cache')
      .send(renderIndex(latestArticles(app.db, INDEX_ARTICLES))),
  );
  app.get('/web/terms-condition', async (_request, reply) =>
    sendPage(reply, 'Terms and Conditions', termsSections(supportEmail())),
  );
  app.get('/web/appfaq', async (_request, reply) =>
    sendPage(reply, 'Frequently Asked Questions', faqSections(supportEmail())),
  );
};
