import { defineComponent, getCurrentInstance, h, onBeforeUnmount, onMounted, type Component } from 'vue'
import { settings } from '@/settings'
import { makePlvEvent } from './events'
import type {
  PlvPlayerEventMap,
  PlvPlayerEventName,
  PlvPlayerMethodName,
  PlvPlayerMethods,
  PolyvConfigModule,
  PolyvDownloadModule,
  PolyvDownloadStatus,
  PolyvDownloadStatusCallback,
  PolyvInfoModule,
  PolyvModuleKind,
  PolyvPluginService,
} from './types'

/**
 * How a scripted call answers:
 * - success: the callback gets `value` (a method's usual success record when none is given);
 * - fail: the callback gets a failure with `errMsg`;
 * - empty: the callback is called with nothing (a call that returns, returns nothing);
 * - never: the callback is kept and never called (see `pending`);
 * - throw: the call itself throws.
 * `delayMs` puts the answer off by that many (fake-timer friendly) milliseconds.
 */
export type PolyvScript =
  | { answer: 'success'; value?: any; delayMs?: number }
  | { answer: 'fail'; errMsg?: string; value?: any; delayMs?: number }
  | { answer: 'empty'; delayMs?: number }
  | { answer: 'never' }
  | { answer: 'throw'; message?: string }

export interface RecordedCall {
  module: PolyvModuleKind | 'view'
  method: string
  options: unknown
}

type AnyFn = (...args: any[]) => any

function schedule(delayMs: number | undefined, fn: () => void) {
  if (delayMs && delayMs > 0) setTimeout(fn, delayMs)
  else queueMicrotask(fn)
}

function clone<T>(value: T): T {
  return value === undefined || value === null ? value : JSON.parse(JSON.stringify(value))
}

// ---------------------------------------------------------------------------------------------
// The plugin's modules
// ---------------------------------------------------------------------------------------------

export interface PolyvPluginDoubleOptions {
  /** Modules the registry does not carry. */
  missing?: PolyvModuleKind[]
  /** Make every lookup throw with this message. */
  lookupThrows?: string
  /** Registered names; the app's settings by default. */
  names?: { config: string; info: string; download: string }
  scripts?: Partial<Record<string, PolyvScript>>
}

/** A scriptable stand-in for the plugin registry and its three modules. */
export function createPolyvPluginDouble(opts: PolyvPluginDoubleOptions = {}) {
  const names = opts.names ?? settings.polyvModules
  const missing = new Set<PolyvModuleKind>(opts.missing ?? [])
  const scripts = new Map<string, PolyvScript>(Object.entries(opts.scripts ?? {}) as [string, PolyvScript][])
  let lookupThrows = opts.lookupThrows
  const calls: RecordedCall[] = []
  const lookups: string[] = []
  const pending: { method: string; callback: AnyFn }[] = []
  const statusCallbacks: PolyvDownloadStatusCallback[] = []
  let downloadListener: PolyvDownloadStatusCallback | null = null

  const defaults: Record<string, { success: any; fail: (errMsg: string) => any }> = {
    setToken: { success: { isSuccess: true }, fail: (errMsg) => ({ isSuccess: false, errMsg }) },
    setSubAccountConfig: { success: { isSuccess: true }, fail: (errMsg) => ({ isSuccess: false, errMsg }) },
    setConfig: { success: { isSuccess: true }, fail: (errMsg) => ({ isSuccess: false, errMsg }) },
    getVideoInfo: { success: { duration: 40 }, fail: (errMsg) => ({ errMsg }) },
    isVideoExist: { success: { exist: true }, fail: () => ({ exist: false }) },
  }

  /** Runs a callback-style call by its script; config calls succeed unless told otherwise. */
  function answerLater(method: string, callback: AnyFn | undefined) {
    const script = scripts.get(method) ?? { answer: 'success' }
    const d = defaults[method] ?? { success: {}, fail: (errMsg: string) => ({ errMsg }) }
    switch (script.answer) {
      case 'throw':
        throw new Error(script.message ?? `${method} threw`)
      case 'never':
        if (callback) pending.push({ method, callback })
        return
      case 'empty':
        schedule(script.delayMs, () => callback?.())
        return
      case 'fail':
        schedule(script.delayMs, () => callback?.(script.value ?? d.fail(script.errMsg ?? `${method} failed`)))
        return
      case 'success':
        schedule(script.delayMs, () => callback?.(script.value ?? clone(d.success)))
    }
  }

  function record(module: PolyvModuleKind, method: string, options: unknown) {
    calls.push({ module, method, options: clone(options) })
  }

  /** Calls without an answer still honour a 'throw' script. */
  function maybeThrow(method: string) {
    const script = scripts.get(method)
    if (script?.answer === 'throw') throw new Error(script.message ?? `${method} threw`)
  }

  const config: PolyvConfigModule = {
    setToken: (o, cb) => (record('config', 'setToken', o), answerLater('setToken', cb)),
    setSubAccountConfig: (o, cb) => (record('config', 'setSubAccountConfig', o), answerLater('setSubAccountConfig', cb)),
    setConfig: (o, cb) => (record('config', 'setConfig', o), answerLater('setConfig', cb)),
    setViewerId: (o) => (record('config', 'setViewerId', o), maybeThrow('setViewerId')),
    setViewerName: (o) => (record('config', 'setViewerName', o), maybeThrow('setViewerName')),
    setViewerInfo: (o) => (record('config', 'setViewerInfo', o), maybeThrow('setViewerInfo')),
    setDownloadSetting: (o) => (record('config', 'setDownloadSetting', o), maybeThrow('setDownloadSetting')),
  }

  const info: PolyvInfoModule = {
    getVideoInfo: (o, cb) => (record('info', 'getVideoInfo', o), answerLater('getVideoInfo', cb)),
  }

  const download: PolyvDownloadModule = {
    isVideoExist(o) {
      record('download', 'isVideoExist', o)
      const script = scripts.get('isVideoExist') ?? { answer: 'success' }
      if (script.answer === 'throw') throw new Error(script.message ?? 'isVideoExist threw')
      if (script.answer === 'empty' || script.answer === 'never') return undefined
      if (script.answer === 'fail') return script.value ?? { exist: false }
      return script.value ?? { exist: true }
    },
    addDownloader(o, cb) {
      record('download', 'addDownloader', o)
      maybeThrow('addDownloader')
      if (typeof cb === 'function') statusCallbacks.push(cb)
    },
    startAllDownloader() {
      record('download', 'startAllDownloader', undefined)
      maybeThrow('startAllDownloader')
    },
    setListenDownloadStatus(o, cb) {
      record('download', 'setListenDownloadStatus', o ?? null)
      maybeThrow('setListenDownloadStatus')
      downloadListener = typeof cb === 'function' ? cb : null
    },
  }

  const modules = { config, info, download }
  const kindByName = new Map<string, PolyvModuleKind>([
    [names.config, 'config'],
    [names.info, 'info'],
    [names.download, 'download'],
  ])

  const service: PolyvPluginService = {
    requireModule(name) {
      lookups.push(name)
      if (lookupThrows) throw new Error(lookupThrows)
      const kind = kindByName.get(name)
      return kind && !missing.has(kind) ? modules[kind] : undefined
    },
  }

  return {
    service,
    modules,
    /** Every call that reached a module, with a copy of its options, in order. */
    calls,
    /** Every name looked up, in order. */
    lookups,
    /** Callbacks of calls scripted 'never', oldest first. */
    pending,
    script(method: string, script: PolyvScript) {
      scripts.set(method, script)
    },
    setMissing(kind: PolyvModuleKind, isMissing: boolean) {
      if (isMissing) missing.add(kind)
      else missing.delete(kind)
    },
    failLookups(message: string | undefined) {
      lookupThrows = message
    },
    callsOf(method: string) {
      return calls.filter((c) => c.method === method)
    },
    /** A download status as the plugin would send it: to each `addDownloader` callback and the listener. */
    emitDownloadStatus(status: PolyvDownloadStatus) {
      for (const cb of statusCallbacks) cb(status)
      downloadListener?.(status)
    },
    get hasDownloadListener() {
      return downloadListener !== null
    },
  }
}

export type PolyvPluginDouble = ReturnType<typeof createPolyvPluginDouble>

// ---------------------------------------------------------------------------------------------
// The native video view
// ---------------------------------------------------------------------------------------------

export interface PlvViewDoubleOptions {
  /** The component exposes its methods only this long after it is mounted (0: at mount). */
  attachDelayMs?: number
  /** Never expose the methods: the plugin is missing from the app. */
  neverAttach?: boolean
  scripts?: Partial<Record<PlvPlayerMethodName, PolyvScript>>
  /** What the getters answer. */
  state?: Partial<{ volume: number; duration: number; levelNum: number; currentLevel: number }>
}

const getterField: Partial<Record<PlvPlayerMethodName, 'volume' | 'duration' | 'levelNum' | 'currentLevel'>> = {
  getVolume: 'volume',
  getDuration: 'duration',
  getLevelNum: 'levelNum',
  getCurrentLevel: 'currentLevel',
}

const VIEW_METHODS: PlvPlayerMethodName[] = [
  'setVid',
  'setVolume',
  'getVolume',
  'getDuration',
  'getLevelNum',
  'getCurrentLevel',
  'changeLevel',
  'setSpeed',
  'seekTo',
  'forward',
  'rewind',
  'start',
  'pause',
  'stop',
  'showMarquee',
  'changeToLandscape',
  'changeToPortrait',
]

/**
 * A scriptable `plv-player`. `view` is the method object itself (for logic that is handed a view);
 * `component` is a Vue component to register as `plv-player` in component tests, which exposes the
 * same methods once it is attached and emits what `emit` sends.
 */
export function createPlvViewDouble(opts: PlvViewDoubleOptions = {}) {
  const scripts = new Map<string, PolyvScript>(Object.entries(opts.scripts ?? {}) as [string, PolyvScript][])
  const state = { volume: 0.5, duration: 40, levelNum: 3, currentLevel: 1, ...opts.state }
  const calls: RecordedCall[] = []
  const pending: { method: string; callback: AnyFn }[] = []
  const listeners = new Map<string, Set<AnyFn>>()
  const mounted = new Set<(name: string, event: unknown) => void>()
  let lastAttrs: Record<string, unknown> = {}

  function call(method: PlvPlayerMethodName, options: unknown, success?: AnyFn, fail?: AnyFn) {
    calls.push({ module: 'view', method, options: clone(options) })
    const field = getterField[method]
    const usual = field ? { [field]: state[field] } : {}
    const script = scripts.get(method) ?? { answer: 'success' }
    switch (script.answer) {
      case 'throw':
        throw new Error(script.message ?? `${method} threw`)
      case 'never':
        if (success) pending.push({ method, callback: success })
        return
      case 'empty':
        schedule(script.delayMs, () => success?.())
        return
      case 'fail': {
        const reply = script.value ?? { errMsg: script.errMsg ?? `${method} failed` }
        // A caller that passes one callback hears about failures there.
        schedule(script.delayMs, () => (fail ? fail(reply) : success?.(reply)))
        return
      }
      case 'success':
        schedule(script.delayMs, () => success?.(script.value ?? usual))
    }
  }

  const view = Object.fromEntries(
    VIEW_METHODS.map((m) => [m, (options?: unknown, success?: AnyFn, fail?: AnyFn) => call(m, options, success, fail)]),
  ) as unknown as PlvPlayerMethods

  function emit<K extends PlvPlayerEventName>(name: K, detail: PlvPlayerEventMap[K]['detail']) {
    const event = makePlvEvent(name, detail as object)
    for (const fn of listeners.get(name) ?? []) fn(event)
    for (const send of mounted) send(name, event)
    return event
  }

  const component: Component = defineComponent({
    name: 'PlvPlayerDouble',
    inheritAttrs: false,
    emits: ['onPlayStatus', 'onPlayError', 'positionChange'],
    setup(_props, { expose, emit: vueEmit, attrs }) {
      const exposed: Record<string, unknown> = {}
      expose(exposed)
      const send = (name: string, event: unknown) => (vueEmit as AnyFn)(name, event)
      let timer: ReturnType<typeof setTimeout> | undefined
      const attach = () => Object.assign(exposed, view)
      onMounted(() => {
        lastAttrs = { ...attrs }
        mounted.add(send)
        if (opts.neverAttach) return
        if (opts.attachDelayMs && opts.attachDelayMs > 0) timer = setTimeout(attach, opts.attachDelayMs)
        else attach()
      })
      onBeforeUnmount(() => {
        clearTimeout(timer)
        mounted.delete(send)
      })
      const instance = getCurrentInstance()
      return () => h('div', { class: 'plv-player-double', 'data-uid': instance?.uid })
    },
  })

  return {
    view,
    component,
    calls,
    pending,
    state,
    callsOf: (method: PlvPlayerMethodName) => calls.filter((c) => c.method === method),
    script(method: PlvPlayerMethodName, script: PolyvScript) {
      scripts.set(method, script)
    },
    /** Sends an event (fields under `detail` and at the top level) to every mounted copy and listener. */
    emit,
    on(name: PlvPlayerEventName, fn: (event: any) => void) {
      if (!listeners.has(name)) listeners.set(name, new Set())
      listeners.get(name)!.add(fn)
      return () => listeners.get(name)?.delete(fn)
    },
    /** The attributes the component was last mounted with. */
    get attrs() {
      return lastAttrs
    },
  }
}

export type PlvViewDouble = ReturnType<typeof createPlvViewDouble>
