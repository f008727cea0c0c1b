/*
 * Holds the modules of server/src to their layering in two ways. One half reads the sources from
 * disk, turns their relative imports into a graph and walks it depth-first for circles; the walker
 * is first tried on small made-up graphs, so an empty result on the real sources means something.
 * The other half feeds one-line import statements to ESLint under chosen file paths and reads back
 * which lines the configuration at the repository root refuses.
 */
import { readdirSync, readFileSync } from 'node:fs'
import { dirname, join, relative, resolve, sep } from 'node:path'
import { fileURLToPath } from 'node:url'
import { ESLint } from 'eslint'
import { describe, expect, it } from 'vitest'

/**
 * Three steps up from server/src/test lead to the repository root, so moving this file to another
 * depth would change what is scanned.
 */
const repoRoot = fileURLToPath(new URL('../../../', import.meta.url))
const srcDir = join(repoRoot, 'server/src')

// static and dynamic imports and re-exports, type-only ones too: a type import ties two modules as well
const importPattern = /\bfrom\s*['"](\.[^'"]*)['"]|\bimport\s*\(?\s*['"](\.[^'"]*)['"]/g

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name)
    if (entry.isDirectory()) return sourceFiles(path)
    return entry.name.endsWith('.ts') ? [path] : []
  })
}

/** Each module of server/src with the modules of server/src it imports, all as paths relative to it. */
function importGraph(dir: string): Map<string, string[]> {
  const files = new Set(sourceFiles(dir))
  const graph = new Map<string, string[]>()
  for (const file of files) {
    const targets = new Set<string>()
    for (const m of readFileSync(file, 'utf8').matchAll(importPattern)) {
      const base = resolve(dirname(file), m[1] ?? m[2]!)
      // An import of '../store' matches no file by itself, so the .ts name and then index.ts are
      // tried. A target that is none of the scanned files, such as one outside server/src, is left
      // out of the graph.
      const target = [base, `${base}.ts`, join(base, 'index.ts')].find((c) => files.has(c))
      if (target) targets.add(relative(dir, target))
    }
    graph.set(relative(dir, file), [...targets].sort())
  }
  return graph
}

/** Every circle of imports, each once, as the modules along it with the first repeated at the end. */
function importCircles(graph: Map<string, string[]>): string[][] {
  const circles: string[][] = []
  const seen = new Set<string>()
  // A module is 'open' while it lies on the current path and 'done' once its imports are explored;
  // one without a state has not been reached yet.
  const state = new Map<string, 'open' | 'done'>()
  const path: string[] = []
  const visit = (node: string) => {
    state.set(node, 'open')
    path.push(node)
    for (const next of graph.get(node) ?? []) {
      // Meeting an open module closes a circle. With the path a, b, c and an import from c back to
      // a, the slice from a gives a, b, c, and a is repeated at the end when it is stored.
      if (state.get(next) === 'open') {
        const circle = path.slice(path.indexOf(next))
        // the same circle entered at another module is the same circle
        const key = [...circle].sort().join(' ')
        if (!seen.has(key)) {
          seen.add(key)
          circles.push([...circle, next])
        }
      } else if (!state.has(next)) visit(next)
    }
    // Without this the next sibling would be walked with a finished module still on its path, and
    // circles would list modules that are not in them.
    path.pop()
    state.set(node, 'done')
  }
  for (const node of [...graph.keys()].sort()) if (!state.has(node)) visit(node)
  return circles
}

describe('the import graph of server/src', () => {
  it('finds circles, a long one and one of two, and passes a graph without any', () => {
    const graph = (edges: Record<string, string[]>) => new Map(Object.entries(edges))
    expect(
      importCircles(
        graph({ 'a.ts': ['b.ts'], 'b.ts': ['c.ts'], 'c.ts': ['a.ts', 'd.ts'], 'd.ts': ['e.ts'], 'e.ts': ['d.ts'] }),
      ),
    ).toEqual([
      ['a.ts', 'b.ts', 'c.ts', 'a.ts'],
      ['d.ts', 'e.ts', 'd.ts'],
    ])
    // Here c.ts is reached twice, through b.ts and directly, but it is done by the second time, so
    // shared imports do not count as a circle.
    expect(importCircles(graph({ 'a.ts': ['b.ts', 'c.ts'], 'b.ts': ['c.ts'], 'c.ts': [] }))).toEqual([])
  })

  it('reads the imports of the real modules', () => {
    // A pattern that matched nothing would give a graph without edges and let the circle test
    // pass, so known imports are looked up first.
    const graph = importGraph(srcDir)
    expect(graph.get('main.ts')).toContain('http/app.ts')
    // a directory import and a multi-line import list are both followed
    expect(graph.get('http/app.ts')).toEqual(
      expect.arrayContaining(['console/index.ts', 'ops/index.ts', 'seed/index.ts']),
    )
  })

  it('has no circles', () => {
    expect(importCircles(importGraph(srcDir))).toEqual([])
  })
})

describe('the layer map of server/src in eslint.config.js', () => {
  const eslint = new ESLint({ cwd: repoRoot })
  const refusals = async (file: string, imports: string[]) => {
    // Each import gets its own line, so the line numbers that come back tell which imports were
    // refused.
    const code = imports.map((source) => `import '${source}'\n`).join('')
    const [result] = await eslint.lintText(code, { filePath: join(srcDir, file) })
    return result!.messages.filter((m) => m.ruleId === 'no-restricted-imports').map((m) => m.line)
  }

  it.each([
    ['domain/x.ts', '../http/app'],
    ['domain/x.ts', '../ops/context'],
    ['store/x.ts', '../domain/payments'],
    ['shared/x.ts', '../store/db'],
    ['ops/x.ts', '../http/context'],
    ['ops/x.ts', '../console/forms'],
    ['console/x.ts', '../ops/common'],
    ['seed/steps/x.ts', '../../ops/common'],
    ['http/pages/x.ts', '../../main'],
    ['domain/x.ts', 'fastify'],
    ['ops/x.ts', 'better-sqlite3'],
    ['domain/x.ts', 'kysely'],
    ['seed/x.ts', 'pg'],
  ])('refuses %s importing %s', async (file, source) => {
    expect(await refusals(file, [source])).toEqual([1])
  })

  it('covers every module but main.ts and the tests', async () => {
    const layered = async (file: string) => {
      const config = (await eslint.calculateConfigForFile(file)) as { rules: Record<string, unknown[]> }
      // The rule entry is a severity followed by its options; the layer rules are recognised by a
      // pattern that has a regex.
      const [, options] = config.rules['no-restricted-imports'] as [unknown, { patterns: { regex?: string }[] }]
      return options.patterns.some((p) => p.regex !== undefined)
    }
    const first = (file: string) => relative(srcDir, file).split(sep)[0]!
    const files = sourceFiles(srcDir).filter((f) => first(f) !== 'main.ts' && first(f) !== 'test')
    const outside: string[] = []
    for (const file of files) if (!(await layered(file))) outside.push(relative(srcDir, file))
    expect(outside).toEqual([])
    // A module placed directly in server/src belongs to no layer, which also shows that the check
    // above can answer false.
    expect(await layered(join(srcDir, 'stray.ts'))).toBe(false)
  })

  it('lets each layer import the ones below it, and main.ts and the tests anything', async () => {
    expect(
      await refusals('domain/x.ts', ['../store/db', '../shared/dates', './payments', '../../../protocol/decimal']),
    ).toEqual([])
    expect(await refusals('ops/x.ts', ['../domain/payments', '../store/sharedData', 'fastify'])).toEqual([])
    expect(await refusals('seed/steps/x.ts', ['../scope', '../../domain/ledger', '../data/labels'])).toEqual([])
    expect(
      await refusals('http/pages/x.ts', ['../app', '../../ops/context', '../../console/index', '../../seed/index']),
    ).toEqual([])
    expect(await refusals('store/x.ts', ['better-sqlite3', 'kysely', 'pg', '../shared/settings'])).toEqual([])
    expect(await refusals('domain/x.ts', ['../store/index', '../store/query'])).toEqual([])
    expect(await refusals('main.ts', ['./http/app', './seed/index'])).toEqual([])
    expect(await refusals('test/x.test.ts', ['../http/context', '../domain/sessions'])).toEqual([])
  })
})
