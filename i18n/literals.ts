// Collects the Arabic texts that screen code can show, as the translator will meet them: the pieces of text and
// of translated attributes between markup tags, with `${…}` holes and isolated names marked. Test tooling only.
import ts from 'typescript';
import { HAS_AR, latinDigits } from './arabic.js';
import { ATTRS } from './dom.js';
import { applyPatterns, patternsFor } from './patterns.js';
import { ltrPunctuation, type Tr } from './translate.js';

/** Stands for a `${…}` hole: a number, an amount, or markup drawn elsewhere. */
export const HOLE = '\uE000';
/** Stands for an isolated user text, `${nm(…)}`: never translated. */
export const NAME = '\uE001';

export interface Literal {
  readonly line: number;
  /** The piece trimmed, with HOLE for a `${…}` hole. */
  readonly text: string;
}

const en = patternsFor('en');

const SKIP_LINE = 'i18n-skip';
const SKIP_START = 'i18n-skip-start';
const SKIP_END = 'i18n-skip-end';
export const SKIP_FILE = 'i18n-skip-file';

const TAG = /<\/?[a-zA-Z][^<>]*>/g;
const ATTR = new RegExp(`(?:^|\\s)(?:${ATTRS.join('|')})\\s*=\\s*(?:"([^"]*)"|'([^']*)')`, 'g');
const ENTITIES: Readonly<Record<string, string>> = { '&nbsp;': ' ', '&amp;': '&', '&lt;': '<', '&gt;': '>', '&quot;': '"', '&#39;': "'" };

const decode = (s: string): string => s.replace(/&(?:nbsp|amp|lt|gt|quot|#39);/g, (e) => ENTITIES[e] ?? e);

/** The text pieces of one literal: text between tags and the translated attributes inside them. */
export function pieces(raw: string): string[] {
  const out: string[] = [];
  const push = (s: string): void => {
    for (const part of decode(s).split(NAME)) {
      const t = part.trim();
      if (HAS_AR(t)) out.push(t);
    }
  };
  let at = 0;
  for (const m of raw.matchAll(TAG)) {
    push(raw.slice(at, m.index));
    for (const a of m[0].matchAll(ATTR)) push(a[1] ?? a[2] ?? '');
    at = m.index + m[0].length;
  }
  push(raw.slice(at));
  return out;
}

function holeFor(expr: ts.Expression, src: ts.SourceFile): string {
  return /^nm\s*\(/.test(expr.getText(src)) ? NAME : HOLE;
}

function literalText(node: ts.Node, src: ts.SourceFile): string | null {
  if (ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node)) return node.text;
  if (ts.isTemplateExpression(node)) {
    return node.head.text + node.templateSpans.map((s) => holeFor(s.expression, src) + s.literal.text).join('');
  }
  return null;
}

function isPlus(node: ts.Node): node is ts.BinaryExpression {
  return ts.isBinaryExpression(node) && node.operatorToken.kind === ts.SyntaxKind.PlusToken;
}

/** The operands of a chain a + b + c, brackets looked through. */
function plusChain(node: ts.Expression): ts.Expression[] {
  const inner = ts.isParenthesizedExpression(node) ? node.expression : node;
  return isPlus(inner) ? [...plusChain(inner.left), ...plusChain(inner.right)] : [node];
}

/** Lines left out by markers: `// i18n-skip` on the line or the one before, or between skip-start and skip-end. */
function skippedLines(code: string): Set<number> {
  const lines = code.split('\n');
  const out = new Set<number>();
  let block = false;
  lines.forEach((l, i) => {
    if (l.includes(SKIP_START)) block = true;
    if (block || l.includes(SKIP_LINE)) out.add(i + 1);
    if (l.includes(SKIP_LINE) && !l.includes(SKIP_START) && !l.includes(SKIP_END)) out.add(i + 2);
    if (l.includes(SKIP_END)) block = false;
  });
  return out;
}

/** Every Arabic piece of every string and template literal of one source file. */
export function collect(fileName: string, code: string): Literal[] {
  if (code.includes(SKIP_FILE)) return [];
  const src = ts.createSourceFile(fileName, code, ts.ScriptTarget.Latest, true);
  const skipped = skippedLines(code);
  const out: Literal[] = [];
  const take = (node: ts.Node, raw: string): void => {
    if (!HAS_AR(raw)) return;
    const line = src.getLineAndCharacterOfPosition(node.getStart(src)).line + 1;
    if (!skipped.has(line)) for (const text of pieces(raw)) out.push({ line, text });
  };
  const visit = (node: ts.Node): void => {
    if (ts.isImportDeclaration(node) || ts.isExportDeclaration(node)) return;
    if (isPlus(node) && !isPlus(node.parent)) {
      // Markup glued from several literals is read as one text, so a tag may span two of them.
      const parts = plusChain(node);
      if (parts.some((p) => literalText(p, src) !== null)) {
        take(node, parts.map((p) => literalText(p, src) ?? holeFor(p, src)).join(''));
        for (const p of parts) ts.forEachChild(p, visit);
        return;
      }
    }
    const raw = literalText(node, src);
    if (raw !== null) take(node, raw);
    // A template's holes may hold literals of their own.
    ts.forEachChild(node, visit);
  };
  visit(src);
  return out;
}

/**
 * Whether the English translator covers a piece with its dictionary (whole, or with the numbers as slots) or
 * with the unit patterns alone. A hole is first read as a number; failing that, the parts between holes must each
 * be covered on their own (the hole is then markup or a word drawn elsewhere).
 */
export function covered(t: Tr, piece: string): boolean {
  const plain = (p: string): boolean => {
    const s = p.trim();
    return !HAS_AR(s) || t.lookup(s) !== null || !HAS_AR(ltrPunctuation(applyPatterns(en, latinDigits(s))));
  };
  if (!piece.includes(HOLE)) return plain(piece);
  return plain(piece.replaceAll(HOLE, '7')) || piece.split(HOLE).every(plain);
}
