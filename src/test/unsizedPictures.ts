// Finds pictures of the image host built from its bare address (`env.imgUrl + 'icon/…'`,
// `${imgUrl}…`, `config.IMAGE_URL + …`) anywhere but inside a `sizedImg(…)` call: such a picture
// is fetched at its full size, whatever size it is drawn at. Pages ask for a drawn icon with
// `env.icon(name, cssWidth)` and for any other picture with `env.sizedImg(url, cssWidth)`.
// Templates and scripts are read with the compilers themselves, so comments, texts and
// attribute quoting cannot hide or fake a finding.
import fs from 'node:fs'
import path from 'node:path'
import ts from 'typescript'
import { parse as parseSfc } from 'vue/compiler-sfc'

/** The names the image host's address goes by. */
const HOST_ADDRESS = new Set(['imgUrl', 'IMAGE_URL'])
/** The calls that ask the host for a width. */
const SIZERS = new Set(['sizedImg', 'sizedImage'])

export interface Finding {
  file: string
  line: number
  code: string
}

const nameOf = (node: ts.Node): string | undefined =>
  ts.isIdentifier(node) ? node.text : ts.isPropertyAccessExpression(node) ? node.name.text : undefined

const isHostAddress = (node: ts.Node): boolean => {
  const inner = ts.isParenthesizedExpression(node) ? node.expression : node
  return (ts.isIdentifier(inner) || ts.isPropertyAccessExpression(inner)) && HOST_ADDRESS.has(nameOf(inner)!)
}

/** Whether the node is (part of) an argument of a sizer call. */
function insideSizer(node: ts.Node): boolean {
  for (let child = node, parent = node.parent; parent; child = parent, parent = parent.parent) {
    if (ts.isCallExpression(parent) && parent.expression !== child && SIZERS.has(nameOf(parent.expression) ?? '')) return true
  }
  return false
}

/** Lines (1-based, within `code`) where a picture address is built from the bare host address. */
function unsizedLines(code: string): Array<{ line: number; code: string }> {
  const source = ts.createSourceFile('code.ts', code, ts.ScriptTarget.Latest, true, ts.ScriptKind.TS)
  const found: Array<{ line: number; code: string }> = []
  const visit = (node: ts.Node): void => {
    const builds =
      (ts.isBinaryExpression(node) && node.operatorToken.kind === ts.SyntaxKind.PlusToken && (isHostAddress(node.left) || isHostAddress(node.right))) ||
      (ts.isTemplateExpression(node) && node.templateSpans.some((span) => isHostAddress(span.expression)))
    if (builds && !insideSizer(node)) {
      found.push({ line: source.getLineAndCharacterOfPosition(node.getStart()).line + 1, code: node.getText() })
      return
    }
    ts.forEachChild(node, visit)
  }
  visit(source)
  return found
}

// the template AST's node kinds (the numbers of @vue/compiler-core's NodeTypes)
const ELEMENT = 1
const INTERPOLATION = 5
const DIRECTIVE = 7

interface TemplateNode {
  type: number
  children?: TemplateNode[]
  props?: Array<{ type: number; name: string; exp?: { content: string; loc: { start: { line: number } } } }>
  content?: { content: string; loc: { start: { line: number } } }
}

/** The expressions of a template, each as code to read and the file line it starts on. */
function templateExpressions(root: TemplateNode): Array<{ code: string; line: number }> {
  const out: Array<{ code: string; line: number }> = []
  const walk = (node: TemplateNode): void => {
    if (node.type === INTERPOLATION && node.content) out.push({ code: `(${node.content.content})`, line: node.content.loc.start.line })
    if (node.type === ELEMENT) {
      for (const prop of node.props ?? []) {
        if (prop.type !== DIRECTIVE || !prop.exp || prop.name === 'slot') continue
        const { content, loc } = prop.exp
        // "item in list": only the list is an expression; a handler is statements
        const code = prop.name === 'for' ? `(${content.split(/\s+(?:in|of)\s+/).slice(1).join(' in ')})` : prop.name === 'on' ? content : `(${content})`
        out.push({ code, line: loc.start.line })
      }
    }
    node.children?.forEach(walk)
  }
  walk(root)
  return out
}

/** The unsized pictures of one source file (`.vue` or `.ts`). */
export function findUnsized(file: string, text: string): Finding[] {
  const at = (line: number) => (found: { line: number; code: string }) => ({ file, line: line + found.line - 1, code: found.code })
  if (!file.endsWith('.vue')) return unsizedLines(text).map(at(1))
  const { descriptor } = parseSfc(text, { filename: file })
  const findings: Finding[] = []
  for (const block of [descriptor.script, descriptor.scriptSetup]) {
    if (block) findings.push(...unsizedLines(block.content).map(at(block.loc.start.line)))
  }
  const ast = descriptor.template?.ast as TemplateNode | undefined
  if (ast) for (const { code, line } of templateExpressions(ast)) findings.push(...unsizedLines(code).map(at(line)))
  return findings.sort((a, b) => a.line - b.line)
}

/** The app's own source files: its `.vue` and `.ts` files, not tests, the test harness or declarations. */
export function appSources(dir: string): string[] {
  return (fs.readdirSync(dir, { recursive: true }) as string[])
    .map((rel) => path.join(dir, rel))
    .filter((file) => /\.(vue|ts)$/.test(file) && !/\.(test|d)\.ts$/.test(file) && !file.split(path.sep).includes('test'))
    .sort()
}

export function unsizedPictures(dir: string): Finding[] {
  return appSources(dir).flatMap((file) => findUnsized(path.relative(process.cwd(), file), fs.readFileSync(file, 'utf8')))
}
