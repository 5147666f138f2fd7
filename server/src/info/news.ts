/*
 * Stores the news articles in one SQLite table and reads them back for the list, the web index and
 * the single article page. `newsPart` creates the table and fills it with sample articles through
 * `addArticle`, the one insert here. The readers share an order, `published` and then `id`, both
 * descending, and `newsItems` reshapes its rows into the records the list shows.
 */
import type { DataPart, Db } from '../store/db.js';
import { dateTimeText, statement } from '../store/db.js';

/**
 * News articles: a slug that names the article's page, a title, a category,
 * a date, an optional picture (a file of server/uploads/news/) and the text,
 * paragraphs separated by blank lines. Category 0 asks for every article.
 */

export const CATEGORIES: Record<number, string> = { 1: 'News', 2: 'Current Affairs' };
export const ALL_CATEGORIES = 0;

/** Where an article's page is served: this + its slug, as one part of the address. */
export const ARTICLE_PAGE_PATH = '/web/webapi/blog/getblogdetail/';

/** Where the articles' pictures are served: `/techapi` + this + the file name. */
export const NEWS_PICTURES_PATH = '/uploads/news/';

export interface ArticleRow {
  id: number;
  slug: string;
  title: string;
  category: number;
  /**
   * Sorted as text by the queries below, so it must keep the fixed-width, year-first form of
   * `dateTimeText`; another format would break the newest-first order.
   */
  published: string;
  image: string | null;
  body: string;
}

/** An article as the news list shows it. */
export interface NewsItem {
  /**
   * Numbers are sent as strings in this shape, and a missing picture becomes an empty string
   * instead of null.
   */
  blog_id: string;
  blog_slug: string;
  blog_title: string;
  blog_category_id: string;
  blog_category_name: string;
  blog_date: string;
  blog_image: string;
}

/**
 * A number absent from `CATEGORIES` reads as 'News': an article stored with category 7 is listed
 * with id "7" and the name 'News', but a request for category 1 doesn't return it.
 */
export function categoryName(category: number): string {
  return CATEGORIES[category] ?? 'News';
}

export const newsPart: DataPart = {
  name: 'news',
  schema(db) {
    // Safe to repeat on an existing database, thanks to IF NOT EXISTS. UNIQUE on `slug` lets a
    // slug stand for exactly one article in the page address.
    db.exec(`CREATE TABLE IF NOT EXISTS articles (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      slug TEXT NOT NULL UNIQUE,
      title TEXT NOT NULL,
      category INTEGER NOT NULL,
      published TEXT NOT NULL,
      image TEXT,
      body TEXT NOT NULL
    );
    CREATE INDEX IF NOT EXISTS articles_published ON articles (published);`);
  },
  // Needs a table that holds none of these slugs yet: the inserts are plain, so a repeated slug
  // breaks the UNIQUE constraint and throws.
  seed(db, config) {
    const day = 24 * 60 * 60 * 1000;
    const now = config.now().getTime();
    // Dates each sample relative to the configured clock, so `add(3, …)` is published 72 hours
    // before `now` and the samples list in the order written here.
    const add = (daysAgo: number, article: Omit<ArticleRow, 'id' | 'published'>) =>
      addArticle(db, { ...article, published: dateTimeText(new Date(now - daysAgo * day)) });
    add(0, {
      slug: 'new-evening-house',
      title: 'A new evening house opens this week',
      category: 1,
      image: 'houses.svg',
      body: 'A seventh house joins the daily timetable this week. It opens in the late afternoon and declares its number in the evening, after the other houses have closed.\n\nIts times show in PLAY GAME like every other house. Bets follow the same rules and rates.',
    });
    add(1, {
      slug: 'results-on-home',
      title: 'Every result on the Home screen',
      category: 1,
      image: 'results.svg',
      body: 'The Home screen now lists the latest declared result of every house, with the houses whose results are still due below it.\n\nOld records keep every past result, house by house.',
    });
    add(2, {
      slug: 'upi-payments',
      title: 'Digital payments keep growing across the country',
      category: 2,
      image: null,
      body: 'UPI payments grew again this quarter, with small-town shops taking a larger share of the transactions.\n\nAdding cash in the app works the same way: pay the UPI detail shown under Add Cash and upload the screenshot.',
    });
    add(3, {
      slug: 'festival-season',
      title: 'Festival season: houses keep their times',
      category: 2,
      image: 'wallet.svg',
      body: 'All houses keep their usual times through the festival days. Withdrawals are paid as on any other day.',
    });
    add(5, {
      slug: 'play-responsibly',
      title: 'Play responsibly',
      category: 1,
      image: null,
      body: 'Set yourself a limit before you play and keep to it. Never stake money you cannot afford to lose.\n\nIf playing stops being fun, take a break: your account and balance wait for you.',
    });
  },
};

/**
 * Returns the row as stored, read back by its new id, so the caller gets the generated `id` as
 * well. A slug already in use makes the insert throw.
 */
export function addArticle(db: Db, article: Omit<ArticleRow, 'id'>): ArticleRow {
  const { lastInsertRowid } = statement(
    db,
    'INSERT INTO articles (slug, title, category, published, image, body) VALUES (@slug, @title, @category, @published, @image, @body)',
  ).run(article);
  return statement<[number], ArticleRow>(db, 'SELECT * FROM articles WHERE id = ?').get(Number(lastInsertRowid))!;
}

/** The articles of a category (0: every article), newest first. */
export function newsItems(db: Db, category: number): NewsItem[] {
  // The category is bound twice. With 0 the first test holds for every row and nothing is
  // filtered; with 2 it is false, so `category = 2` decides. `id` settles equal dates, putting the
  // later insert first.
  const rows = statement<[number, number], ArticleRow>(
    db,
    'SELECT * FROM articles WHERE ? = 0 OR category = ? ORDER BY published DESC, id DESC',
  ).all(category, category);
  return rows.map((row) => ({
    blog_id: String(row.id),
    blog_slug: row.slug,
    blog_title: row.title,
    blog_category_id: String(row.category),
    blog_category_name: categoryName(row.category),
    blog_date: row.published,
    blog_image: row.image ?? '',
  }));
}

/** The newest `limit` articles of every category, newest first: what the web pages' index lists. */
export function latestArticles(db: Db, limit: number): Pick<ArticleRow, 'slug' | 'title' | 'published'>[] {
  // Reads just the three columns an index entry needs, leaving the article bodies in the database.
  return statement<[number], Pick<ArticleRow, 'slug' | 'title' | 'published'>>(
    db,
    'SELECT slug, title, published FROM articles ORDER BY published DESC, id DESC LIMIT ?',
  ).all(limit);
}

/**
 * Matches the slug exactly, letter case included, and gives undefined when there is none, which
 * the article page answers with a 404.
 */
export function articleBySlug(db: Db, slug: string): ArticleRow | undefined {
  return statement<[string], ArticleRow>(db, 'SELECT * FROM articles WHERE slug = ?').get(slug);
}
