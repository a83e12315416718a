/*
 * Checks the plan that decides which modules shared by screens go into a common chunk, into the
 * entry, or are left to the bundler. Most tests describe a module graph in shorthand, pass it to
 * `planSharedChunks` and compare the resulting map from module id to chunk name; a module missing
 * from that map is left unplanned. Two tests also run a real build through `sharedChunks`, because
 * a plan alone does not show what the bundler makes of it. Sizes and prices are picked so that one
 * rule decides each case, so changing a number can make a test pass for another reason.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { build, type Rollup } from 'vite'
import { describe, expect, it } from 'vitest'
import { planSharedChunks, sharedChunks, type ModuleNode } from '../../../build/shared-chunks'

/** A module graph in short: id → [imports, size]; ids starting with `screen:` load on their own. */
function graph(spec: Record<string, [string[], number?]>, extra: Partial<Record<string, Partial<ModuleNode>>> = {}): ModuleNode[] {
  // A module has size 100 unless given. Overrides are spread last, so `extra` can, for instance,
  // mark a plain module as dynamic.
  return Object.entries(spec).map(([id, [imports, size = 100]]) => ({
    id,
    imports,
    dynamic: id.startsWith('screen:'),
    entry: id === 'main.ts',
    size,
    style: /type=style/.test(id),
    ...extra[id],
  }))
}

/** The plan as name → ids, with the entry's own name shown as `entry`. */
function chunks(plan: Map<string, string>): string[][] {
  const byName = new Map<string, string[]>()
  for (const [id, name] of plan) byName.set(name === 'main' ? 'entry' : name, [...(byName.get(name === 'main' ? 'entry' : name) ?? []), id])
  // Ids are sorted within a chunk and chunks by name, so the comparison does not depend on the
  // order in which the plan was built.
  return [...byName].map(([name, ids]) => [name, ...ids.sort()]).sort((a, b) => a[0].localeCompare(b[0]))
}

/** Screens that use none of the shared modules, so that moving those into the entry costs something. */
const bystanders = (n: number) => Object.fromEntries(Array.from({ length: n }, (_, i) => [`screen:other-${i}`, [[]] as [string[]]]))

/** Builds the given files (`main.js` the input) in a temporary folder with the chunking plan, unminified; returns the chunks. */
async function realBuild(files: Record<string, string>, options: Parameters<typeof sharedChunks>[0]): Promise<Rollup.OutputChunk[]> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'qlr-chunks-'))
  try {
    for (const [name, text] of Object.entries(files)) fs.writeFileSync(path.join(dir, name), text)
    // Nothing is written to disk, as the chunks are read from the returned output. Ignoring any
    // config file keeps the project's own plugins and settings out of the result.
    const out = (await build({
      root: dir,
      configFile: false,
      logLevel: 'silent',
      build: {
        write: false,
        minify: false,
        modulePreload: false,
        lib: false,
        rollupOptions: { input: path.join(dir, 'main.js'), output: { manualChunks: sharedChunks(options), onlyExplicitManualChunks: true } },
      },
    })) as Rollup.RollupOutput
    // The output may also contain assets, which have no module list.
    return out.output.filter((o): o is Rollup.OutputChunk => o.type === 'chunk')
  } finally {
    fs.rmSync(dir, { recursive: true, force: true })
  }
}

describe('grouping the modules screens share', () => {
  it('puts small modules used by overlapping screens into one chunk, and leaves the entry and single-screen modules as they are', () => {
    // a-only has a single user and so gets no place in the plan. Joining dates to the other two
    // makes screen c load 200 it does not use, which is little against a request priced at 500.
    // The four bystanders would each load all 900 if the group went into the entry, so it stays a
    // chunk of its own.
    const plan = planSharedChunks(
      graph({
        'main.ts': [['vue']],
        vue: [[]],
        'screen:a': [['a-only', 'kit', 'dates', 'api']],
        'screen:b': [['kit', 'dates', 'api']],
        'screen:c': [['kit', 'api']],
        ...bystanders(4),
        'a-only': [['vue']],
        kit: [['vue'], 300],
        dates: [[], 200],
        api: [['vue'], 400],
      }),
      { requestCost: 500 },
    )
    expect(chunks(plan)).toEqual([
      ['api', 'api', 'dates', 'kit'],
      ['entry', 'main.ts', 'vue'],
    ])
  })

  it.each([
    ['costs too much per request spared', { requestCost: 1_000 }, false],
    ['costs one screen more than it may take', { screenWaste: 5_000 }, false],
    ['is cheap enough', {}, true],
  ])('joins a large module to the small ones only when that %s', (_case, options, together) => {
    // Screen a does not use the parser, so joining makes it load 20,000 for nothing while b and c
    // are each spared a request. At 1,000 a request those two are worth 2,000, too little; at
    // 50,000 they are worth 100,000. A screenWaste of 5,000 forbids the join whatever it saves.
    const plan = planSharedChunks(
      graph({
        'main.ts': [[]],
        'screen:a': [['kit']],
        'screen:b': [['kit', 'parser']],
        'screen:c': [['kit', 'parser']],
        kit: [[], 300],
        parser: [[], 20_000],
      }),
      { requestCost: 50_000, screenWaste: 50_000, ...options },
    )
    expect(plan.get('parser') === plan.get('kit')).toBe(together)
  })

  it('never merges two chunks that a third sits between, so no two chunks import each other', () => {
    // `player` imports `Badge.vue`, whose global style keeps it out of every group, and which
    // imports `context`: one chunk of player and context would import Badge, and Badge it.
    const style = 'Badge.vue?vue&type=style&index=0&lang.scss'
    // The id contains type=style, which `graph` uses to mark a module as a style.
    const nodes = (between: boolean) =>
      graph(
        {
          'main.ts': [[]],
          'screen:a': [['player', 'context']],
          'screen:b': [['player', 'context']],
          'screen:c': [['context']],
          ...bystanders(10),
          player: [between ? ['Badge.vue'] : []],
          'Badge.vue': [['context', style]],
          [style]: [[]],
          context: [[], 1_000],
        },
        { [style]: { globalStyle: true } },
      )
    const plan = planSharedChunks(nodes(true), { requestCost: 1_000 })
    // Without this check the next one would also pass if the player had dropped out of the plan
    // altogether.
    expect(plan.get('player')).toBeDefined()
    expect(plan.get('player')).not.toBe(plan.get('context'))
    // The same graph without the Badge import is the control. Joining costs screen c only the
    // player's 100, so the two do merge, which shows that the module in between was what kept them
    // apart.
    const without = planSharedChunks(nodes(false), { requestCost: 1_000 })
    expect(without.get('player')).toBe(without.get('context'))
  })

  it('lets a helper that screens import, and other code loads later on its own, join their group', () => {
    // The screens' context imports the tracker, which the launch code also loads by itself. That
    // later load then brings the bridge along, more than a screen may take, but no first load waits on it.
    const plan = planSharedChunks(
      graph(
        {
          'main.ts': [[]],
          'screen:a': [['context']],
          'screen:b': [['context']],
          ...bystanders(20),
          context: [['tracker', 'bridge']],
          tracker: [[], 3_000],
          bridge: [[], 9_000],
        },
        { tracker: { dynamic: true } },
      ),
    )
    // Both screens need all three modules, so one chunk of 12,100 holds nothing that either could
    // do without. The 20 bystanders keep that weight out of the entry.
    expect(chunks(plan)).toEqual([
      ['bridge', 'bridge', 'context', 'tracker'],
      ['entry', 'main.ts'],
    ])
  })

  // Joining costs the five lists 1,000 each and the course screen 200, together 5,200, and spares
  // the detail screen one request priced at 2,000. That is a bad trade for an ordinary screen, but
  // a linked one counts for more and tips it.
  it.each([
    ['an ordinary screen', [], false],
    ['a screen links open the app on', ['screen:detail'], true],
  ])('spares %s a request at a price the others would not pay', (_case, linked, together) => {
    // Joining the two makes five list screens load the stars and the course screen the panel.
    const plan = planSharedChunks(
      graph({
        'main.ts': [[]],
        'screen:detail': [['stars', 'panel']],
        'screen:course': [['stars']],
        ...Object.fromEntries(Array.from({ length: 5 }, (_, i) => [`screen:list-${i}`, [['panel']] as [string[]]])),
        stars: [[], 1_000],
        panel: [[], 200],
      }),
      { requestCost: 2_000, linked },
    )
    // Two modules missing from the plan would both read as undefined and look joined, so the first
    // half rules that out.
    expect(plan.get('stars') !== undefined && plan.get('stars') === plan.get('panel')).toBe(together)
  })

  it('leaves a component with global style where the bundler would put it, style and code alike', () => {
    const plan = planSharedChunks(
      graph(
        {
          'main.ts': [[]],
          'screen:a': [['Field.vue', 'kit']],
          'screen:b': [['Field.vue', 'kit']],
          'Field.vue': [['Field.vue?vue&type=script', 'Field.vue?vue&type=style&index=0&lang.scss']],
          'Field.vue?vue&type=script': [[]],
          'Field.vue?vue&type=style&index=0&lang.scss': [[]],
          kit: [[]],
        },
        { 'Field.vue?vue&type=style&index=0&lang.scss': { globalStyle: true } },
      ),
    )
    // No part of Field.vue appears, not even its script, which has no style of its own. The kit
    // lands in the entry because both screens use it and there are no others that would load it
    // for nothing.
    expect(chunks(plan)).toEqual([['entry', 'kit', 'main.ts']])
  })

  it('puts what the opening screen shares with others into the entry, unless it imports something left outside', () => {
    // The cards import a module that loads on its own and so stays outside the entry; that keeps
    // them out too, although the home screen uses them. home-only and player have one user each
    // and are not planned.
    const nodes = graph({
      'main.ts': [['vue']],
      vue: [[]],
      'screen:home': [['kit', 'cards', 'home-only']],
      'screen:b': [['kit', 'cards']],
      'screen:c': [['kit', 'player']],
      'screen:lazy': [[]],
      'home-only': [[]],
      kit: [['vue'], 5_000],
      cards: [['screen:lazy'], 5_000],
      player: [[], 30_000],
    })
    // Prices this low rule out joins made for cheapness, so the landing option is the one thing
    // that differs between the two plans below.
    const tight = { requestCost: 1, screenWaste: 1 }
    expect(chunks(planSharedChunks(nodes, { landing: 'screen:home', ...tight }))).toEqual([
      ['cards', 'cards'],
      ['entry', 'kit', 'main.ts', 'vue'],
    ])
    expect(chunks(planSharedChunks(nodes, tight))).toEqual([
      ['cards', 'cards'],
      ['entry', 'main.ts', 'vue'],
      ['kit', 'kit'],
    ])
  })

  it('leaves a module that only a lazily loaded module imports to that module\'s chunk, in a real build too', async () => {
    const nodes = graph(
      {
        'main.ts': [['vue']],
        vue: [[]],
        'screen:a': [['tracker', 'kit']],
        'screen:b': [['tracker', 'kit']],
        ...bystanders(2),
        tracker: [['queue', 'dates']],
        queue: [['vue'], 3_000],
        dates: [[], 3_000],
        kit: [['dates'], 300],
      },
      { tracker: { dynamic: true } },
    )
    // The dates are imported by the kit too: those are grouped as before.
    const plan = planSharedChunks(nodes, { requestCost: 1 })
    // Absence is the point here: the bundler then puts the queue beside the tracker, its only
    // importer. A planned name would split it off, and loading the tracker would take another
    // request.
    expect(plan.has('queue')).toBe(false)
    expect(plan.has('dates')).toBe(true)

    // The same shape as real files. Both screens import the tracker statically and main.js also
    // loads it by itself, which makes it a dynamic import with a chunk of its own.
    const files = await realBuild(
      {
        'main.js': "globalThis.open = { a: () => import('./a.js'), b: () => import('./b.js'), later: () => import('./tracker.js') }\n",
        ...Object.fromEntries(['a', 'b'].map((name) => [`${name}.js`, `import { track } from './tracker.js'\nexport default () => track('${name}')\n`])),
        'tracker.js': "import { queue } from './queue.js'\nexport const track = (n) => queue.push(n)\n",
        'queue.js': `export const queue = [${JSON.stringify('q'.repeat(3000))}]\n`,
      },
      { requestCost: 1 },
    )
    // Module keys are full paths in the temporary folder, so they are matched by their ending.
    const holding = files.filter((c) => Object.keys(c.modules).some((m) => m.endsWith('/queue.js')))
    expect(holding).toHaveLength(1)
    expect(Object.keys(holding[0].modules).map((m) => path.basename(m)).sort()).toEqual(['queue.js', 'tracker.js'])
  })

  it('gives the opening screen nothing it does not use through the entry, however cheap that would be', () => {
    // The home screen is the only one here that does not use top-bar, so placing it in the entry
    // wastes just 500. That is cheap enough in the first plan, but naming home as the landing
    // screen forbids it at any price.
    const nodes = graph({
      'main.ts': [['vue']],
      vue: [[]],
      'screen:home': [['kit']],
      'screen:b': [['kit', 'top-bar']],
      'screen:c': [['top-bar']],
      'screen:d': [['top-bar']],
      kit: [[], 2_000],
      'top-bar': [[], 500],
    })
    expect(chunks(planSharedChunks(nodes))).toEqual([['entry', 'kit', 'main.ts', 'top-bar', 'vue']])
    expect(chunks(planSharedChunks(nodes, { landing: 'screen:home' }))).toEqual([
      ['entry', 'kit', 'main.ts', 'vue'],
      ['top-bar', 'top-bar'],
    ])
  })

  it('keeps a real build to one entry file and one shared chunk for each screen using shared modules', async () => {
    // One chunk of x, y and z makes b load z and c load y unused, about 2,000 each. It spares a
    // two requests and b and c one each, four in all, worth 6,000 at 1,500 apiece. Screens d to h
    // use none of them and make the entry a costly place for the group.
    const screens = { a: ['x', 'y', 'z'], b: ['x', 'y'], c: ['x', 'z'], d: [], e: [], f: [], g: [], h: [] }
    const files = await realBuild(
      {
        'main.js': `import { boot } from './boot.js'\nboot()\nglobalThis.open = {${Object.keys(screens).map((n) => `${n}: () => import('./${n}.js')`).join(', ')}}\n`,
        'boot.js': 'export const boot = () => { globalThis.booted = true }\nexport const ready = () => globalThis.booted\n',
        ...Object.fromEntries(
          Object.entries(screens).map(([name, uses]) => [
            `${name}.js`,
            `${uses.map((u) => `import { ${u} } from './${u}.js'`).join('\n')}\nexport default () => [${uses.map((u) => `${u}()`).join(', ')}]\n`,
          ]),
        ),
        ...Object.fromEntries(['x', 'y', 'z'].map((u) => [`${u}.js`, `import { ready } from './boot.js'\nexport const ${u} = () => ready() && ${JSON.stringify(u.repeat(2000))}\n`])),
      },
      { requestCost: 1_500 },
    )
    const entry = files.find((c) => c.isEntry)!
    const screen = (name: string) => files.find((c) => c.facadeModuleId?.endsWith(`/${name}.js`))!
    // x, y and z import boot.js, which main.js needs too. An entry without imports shows that
    // boot.js stayed inside it and that the shared chunk depends on the entry, not the other way
    // round.
    expect(entry.imports).toEqual([])
    expect(Object.keys(entry.modules).map((m) => path.basename(m))).toEqual(expect.arrayContaining(['boot.js', 'main.js']))
    expect(Object.keys(entry.modules).map((m) => path.basename(m))).not.toEqual(expect.arrayContaining(['x.js']))
    // Every screen file may import the entry as well, so that is filtered out before counting the
    // one shared chunk.
    for (const name of ['a', 'b', 'c']) expect(screen(name).imports.filter((f) => f !== entry.fileName)).toHaveLength(1)
  })
})
