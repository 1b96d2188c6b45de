// The shape of the guide page's own Russian chapters: sections of paragraphs, numbered steps, lists and
// questions with answers, whose runs may be bold or link to a page of the panel or to a section of the
// guide. Plain data: the guide page builds it into elements, every text set as text.

/** A link to a page of the panel; `group` also selects that settings group first. */
export interface PageLink {
  readonly text: string;
  readonly page: string;
  readonly group?: string;
}

/** A link to a section of the guide, by the anchor of its heading. */
export interface AnchorLink {
  readonly text: string;
  readonly anchor: string;
}

/** A run of text: plain, bold, or a link. */
export type ManualInline = string | { readonly bold: string } | PageLink | AnchorLink;

/** A run list: one paragraph, one step or one list item. */
export type ManualRuns = readonly ManualInline[];

/** A question with its answer. */
export interface ManualQuestion {
  readonly question: string;
  readonly answer: ManualRuns;
}

/** One block of a section. */
export type ManualBlock =
  | { readonly paragraph: ManualRuns }
  | { readonly steps: readonly ManualRuns[] }
  | { readonly points: readonly ManualRuns[] }
  | { readonly questions: readonly ManualQuestion[] }
  | { readonly subheading: string };

/** A section of a chapter, opened by its heading. */
export interface ManualSection {
  /** The id of the section's heading; only anchored sections are in the chapter's contents. */
  readonly anchor?: string;
  readonly title: string;
  readonly blocks: readonly ManualBlock[];
  /** The settings table that closes the section. */
  readonly table?: 'user' | 'service';
}

/** A chapter: its heading, the label of its contents and its sections in reading order. */
export interface ManualChapter {
  readonly title: string;
  readonly contentsLabel: string;
  readonly sections: readonly ManualSection[];
}

/** The chapter's contents: its anchored sections, in order. */
export function contentsOf(chapter: ManualChapter): { readonly title: string; readonly anchor: string }[] {
  return chapter.sections.flatMap((section) => (section.anchor ? [{ title: section.title, anchor: section.anchor }] : []));
}

export function isPageLink(run: ManualInline): run is PageLink {
  return typeof run === 'object' && 'page' in run;
}

export function isAnchorLink(run: ManualInline): run is AnchorLink {
  return typeof run === 'object' && 'anchor' in run;
}

/** Every run of a block, in reading order. */
export function runsOf(block: ManualBlock): ManualInline[] {
  if ('paragraph' in block) return [...block.paragraph];
  if ('steps' in block) return block.steps.flat();
  if ('points' in block) return block.points.flat();
  if ('questions' in block) return block.questions.flatMap((entry) => [entry.question, ...entry.answer]);
  return [block.subheading];
}

/** The text a run shows. */
export function runText(run: ManualInline): string {
  if (typeof run === 'string') return run;
  return 'bold' in run ? run.bold : run.text;
}
