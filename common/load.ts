import { reactive } from 'vue'
import { NoReply } from './api'
import type { Envelope } from './records/envelope'
import { isObject } from './records/fields'
import { NO_REPLY_TEXT, type Screen } from './screen'

/** What the failed state of a part of a screen says, and its button. */
export const LoadTexts = { failed: '加载失败', retry: '重新加载' } as const

/** How a figure whose field has not arrived is drawn. */
export const NOT_KNOWN = '--'

/** A field as text, or "--" when it did not arrive (nothing, or a value that is no text or number). */
export function known(value: unknown): string {
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : NOT_KNOWN
  return typeof value === 'string' && value !== '' ? value : NOT_KNOWN
}

/** A reply that arrived but that the part cannot be shown from (no body, `data` missing or of the wrong kind). */
export class Unusable extends Error {
  constructor(what: string) {
    super(`unusable reply: ${what}`)
    this.name = 'Unusable'
  }
}

/** The record a reply carries, or Unusable when its `data` is not one. */
export function recordOf<T extends object = Record<string, unknown>>(reply: Envelope<unknown>): Partial<T> {
  if (!isObject(reply.data)) throw new Unusable('data is not a record')
  return reply.data as Partial<T>
}

/** The rows a reply carries, or Unusable when its `data` is not a list. */
export function listOf<T = Record<string, unknown>>(reply: Envelope<unknown>): T[] {
  if (!Array.isArray(reply.data)) throw new Unusable('data is not a list')
  return reply.data as T[]
}

/**
 * A reply that carries no `msg` is no answer of the server's (an empty or foreign body), and a 401 that the
 * screen's session tests did not claim is none for the screen: Unusable. Any other is left to the screen's
 * rules, which say what each `msg` shows.
 */
export function answered(reply: Envelope<unknown>): void {
  if (!isAnswer(reply)) throw new Unusable('no answer')
}

/** The same test without throwing: the reply is the server's answer (see `answered`). */
export function isAnswer(reply: Envelope<unknown>): boolean {
  return typeof reply.msg === 'string' && Number(reply.code) !== 401
}

/** Something a failed state can offer again: a load of a screen part or a paged list. */
export interface Retryable {
  readonly failed: boolean
  retry(): unknown
}

type Owner = Pick<Screen, 'ui' | 'isClosed'>

const owned = new WeakMap<object, Set<Retryable>>()

/** Count a part among its screen's loads (so a test, or the screen, can offer every failed one again). */
export function ownLoad(owner: object, load: Retryable): void {
  const set = owned.get(owner) ?? new Set<Retryable>()
  set.add(load)
  owned.set(owner, set)
}

/** The screen's loads that are failed now. */
export function failedLoads(owner: object): Retryable[] {
  return [...(owned.get(owner) ?? [])].filter((l) => l.failed)
}

export type LoadStatus = 'idle' | 'busy' | 'done' | 'failed'

/**
 * One part of a screen that needs a load. The step reads its reply as the screen's rules say; a reply the rules
 * do not handle and the part cannot use throws Unusable (`recordOf`, `listOf`). With no reply or an unusable
 * one the part is failed: its view draws the failed state with the retry in its place. Only no reply is said
 * as a toast, once for the loads run together (`loadAll`); the retry and the next show load again.
 */
export class Load implements Retryable {
  readonly state = reactive({ status: 'idle' as LoadStatus })

  constructor(
    private readonly owner: Owner,
    private readonly step: () => Promise<unknown>,
  ) {
    ownLoad(owner, this)
  }

  get failed(): boolean {
    return this.state.status === 'failed'
  }

  /** The part's data has arrived. */
  get done(): boolean {
    return this.state.status === 'done'
  }

  get busy(): boolean {
    return this.state.status === 'busy'
  }

  /** Run the step; true when it got no reply (the caller says so). */
  run(): Promise<boolean> {
    this.state.status = 'busy'
    const running = this.step().then(
      () => {
        this.state.status = 'done'
        return false
      },
      (err: unknown) => {
        this.state.status = 'failed'
        if (!(err instanceof NoReply) && !(err instanceof Unusable)) throw err
        return err instanceof NoReply
      },
    )
    this.running = running
    return running
  }

  /** Resolves once the run on its way (if any) has ended, however it ended. */
  settled(): Promise<void> {
    return (this.running ?? Promise.resolve(false)).then(
      () => {},
      () => {},
    )
  }

  /** The failed state's button. */
  retry(): Promise<void> {
    return loadAll(this.owner, [this])
  }

  /**
   * For a command whose check needs this part's data: true when it has arrived. Otherwise the command waits
   * for the load on its way, or says the load failed and loads again; it never answers as if the data were empty.
   */
  async need(): Promise<boolean> {
    if (this.state.status === 'idle') await this.run()
    else if (this.busy) await this.running
    if (this.done) return true
    if (!this.owner.isClosed) this.owner.ui.toast(LoadTexts.failed, { icon: 'none' })
    void this.retry()
    return false
  }

  private running: Promise<boolean> | null = null
}

/** Run loads together; when any got no reply, say so once (unless the screen has closed). */
export async function loadAll(owner: Owner, loads: Load[]): Promise<void> {
  const missed = await Promise.all(loads.map((l) => l.run()))
  if (missed.some(Boolean) && !owner.isClosed) owner.ui.toast(NO_REPLY_TEXT)
}

/**
 * Several loads of one part of a screen as one failed state: its retry loads the failed ones again (or runs
 * the screen's own `retry`, for loads that go in an order).
 */
export function together(owner: Owner, loads: Load[], retry?: () => Promise<void>): Retryable {
  return {
    get failed() {
      return loads.some((l) => l.failed)
    },
    retry: retry ?? (() => loadAll(owner, loads.filter((l) => l.failed))),
  }
}

/** A failed state of a screen's own making (a load in steps that are not a Load), counted among its loads. */
export function retryable(owner: object, failed: () => boolean, retry: () => unknown): Retryable {
  const made: Retryable = {
    get failed() {
      return failed()
    },
    retry,
  }
  ownLoad(owner, made)
  return made
}
