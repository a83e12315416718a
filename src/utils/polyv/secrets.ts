/**
 * The bridge's log, which never shows an account value: values in use by a running set-up are held
 * here and masked out of every log line while held, in case the plugin or a failure echoes them back.
 */
import type { Logger } from './types'
import { isBlank } from './values'

export function createSecretLog(out: Logger) {
  const heldSecrets: Set<string>[] = []

  function mask(value: unknown): unknown {
    // Values this short are no secret worth hiding, and masking them would garble every line.
    const secrets = heldSecrets.flatMap((s) => [...s]).filter((s) => s.length >= 4)
    if (!secrets.length) return value
    let t: string
    if (typeof value === 'string') t = value
    else if (value instanceof Error) t = `${value.name}: ${value.message}`
    else if (value && typeof value === 'object') t = JSON.stringify(value)
    else return value
    // Longest first, so a value that contains another is masked whole.
    for (const s of secrets.sort((a, b) => b.length - a.length)) t = t.split(s).join('***')
    return t
  }

  /**
   * Results go to callers who log them, so a result that echoes an account value is handed on
   * masked; any other result is handed on as it came.
   */
  function maskRecord<T extends object>(record: T): T {
    const json = JSON.stringify(record)
    const masked = mask(json)
    return masked === json ? record : (JSON.parse(masked as string) as T)
  }

  /** Holds the values until the returned release is called. */
  function hold(values: unknown[]): () => void {
    const set = new Set(values.filter((v) => !isBlank(v)).map(String))
    heldSecrets.push(set)
    return () => {
      const i = heldSecrets.indexOf(set)
      if (i >= 0) heldSecrets.splice(i, 1)
    }
  }

  return {
    log: (...args: unknown[]) => out.log(...args.map(mask)),
    warn: (...args: unknown[]) => out.warn(...args.map(mask)),
    error: (...args: unknown[]) => out.error(...args.map(mask)),
    hold,
    maskRecord,
  }
}

export type SecretLog = ReturnType<typeof createSecretLog>
