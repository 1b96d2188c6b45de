// The localized guide articles: rich text of two heading levels, paragraphs with bold runs and ordered
// lists, kept as plain data and built into elements as text only (never parsed as markup).

/** The two guide articles of each language: for the owner and for the technician. */
export type GuideName = 'user' | 'pro';

export const guideNames: readonly GuideName[] = ['user', 'pro'];

/** A run of a paragraph or list item: plain text, or a bold run. */
export type Inline = string | { readonly bold: string };

/** One block of an article. Level 1 headings open a part, level 2 a section in it. */
export type GuideBlock =
  | { readonly heading: 1 | 2; readonly text: string }
  | { readonly paragraph: readonly Inline[] }
  | { readonly list: readonly (readonly Inline[])[] };

/** A whole article, its blocks in reading order. */
export type GuideArticle = readonly GuideBlock[];

/** The element each heading level becomes: the guide page's sections open with third-level headings. */
export const headingTags = { 1: 'h3', 2: 'h4' } as const;

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function readInlines(value: unknown): Inline[] | null {
  if (!Array.isArray(value)) return null;
  const runs: Inline[] = [];
  for (const run of value) {
    if (typeof run === 'string') runs.push(run);
    else if (isRecord(run) && typeof run.bold === 'string') runs.push({ bold: run.bold });
    else return null;
  }
  return runs;
}

function readBlock(value: unknown): GuideBlock | null {
  if (!isRecord(value)) return null;
  if ((value.heading === 1 || value.heading === 2) && typeof value.text === 'string') return { heading: value.heading, text: value.text };
  if ('paragraph' in value) {
    const runs = readInlines(value.paragraph);
    return runs ? { paragraph: runs } : null;
  }
  if (Array.isArray(value.list)) {
    const items: Inline[][] = [];
    for (const item of value.list) {
      const runs = readInlines(item);
      if (!runs) return null;
      items.push(runs);
    }
    return { list: items };
  }
  return null;
}

/** An article read from loaded data, or null when any block is not of the article's shape. */
export function readArticle(value: unknown): GuideArticle | null {
  if (!Array.isArray(value)) return null;
  const blocks: GuideBlock[] = [];
  for (const item of value) {
    const block = readBlock(item);
    if (!block) return null;
    blocks.push(block);
  }
  return blocks;
}

function runsInto(document: Document, parent: Element, runs: readonly Inline[]): void {
  for (const run of runs) {
    if (typeof run === 'string') {
      parent.append(document.createTextNode(run));
    } else {
      const bold = document.createElement('strong');
      bold.textContent = run.bold;
      parent.append(bold);
    }
  }
}

/** The article's elements, every text set as text. */
export function articleNodes(document: Document, article: GuideArticle): Element[] {
  return article.map((block) => {
    if ('heading' in block) {
      const heading = document.createElement(headingTags[block.heading]);
      heading.textContent = block.text;
      return heading;
    }
    if ('paragraph' in block) {
      const paragraph = document.createElement('p');
      runsInto(document, paragraph, block.paragraph);
      return paragraph;
    }
    const list = document.createElement('ol');
    for (const runs of block.list) {
      const item = document.createElement('li');
      runsInto(document, item, runs);
      list.append(item);
    }
    return list;
  });
}
