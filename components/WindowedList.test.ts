// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, reactive } from 'vue'
import WindowedList from './WindowedList.vue'

interface Row {
  id: number
  seen?: boolean
}

/** The observer the list makes, driven by hand: `report` says which groups are in reach. */
class FakeObserver {
  static last: FakeObserver | null = null
  targets = new Set<Element>()
  constructor(private readonly callback: IntersectionObserverCallback) {
    FakeObserver.last = this
  }
  observe(el: Element) {
    this.targets.add(el)
  }
  unobserve(el: Element) {
    this.targets.delete(el)
  }
  disconnect() {
    this.targets.clear()
  }
  report(group: number, inReach: boolean, height = 0) {
    const target = [...this.targets].find((el) => (el as HTMLElement).dataset.group === String(group))
    if (!target) throw new Error(`group ${group} is not observed`)
    const entry = { target, isIntersecting: inReach, boundingClientRect: { height } } as unknown as IntersectionObserverEntry
    this.callback([entry], this as unknown as IntersectionObserver)
  }
}

beforeEach(() => vi.stubGlobal('IntersectionObserver', FakeObserver))
afterEach(() => vi.unstubAllGlobals())

function listOf(n: number, from = 0): Row[] {
  return Array.from({ length: n }, (_, i) => ({ id: from + i }))
}

/** A list of rows drawn as <p>, counting how often each row is drawn. */
function render(state: { rows: Row[] }) {
  const draws = new Map<number, number>()
  const Entry = defineComponent({
    props: { row: { type: Object as () => Row, required: true } },
    setup(props) {
      return () => {
        draws.set(props.row.id, (draws.get(props.row.id) ?? 0) + 1)
        return h('p', { class: props.row.seen ? 'seen' : '' }, String(props.row.id))
      }
    },
  })
  const wrapper = mount(
    defineComponent(
      () => () =>
        h(WindowedList<Row>, { items: state.rows, groupSize: 10 }, { default: ({ item }: { item: Row }) => h(Entry, { row: item }) }),
    ),
  )
  const shown = () => wrapper.findAll('p').map((p) => Number(p.text()))
  return { wrapper, draws, shown }
}

describe('a windowed list', () => {
  it('draws every entry of a new group, and only the groups in reach once the observer has spoken', async () => {
    const state = reactive({ rows: listOf(25) })
    const { wrapper, shown } = render(state)
    expect(shown()).toEqual(listOf(25).map((r) => r.id))
    FakeObserver.last!.report(0, false, 1380)
    await nextTick()
    expect(shown()).toEqual(listOf(15, 10).map((r) => r.id))
    // The group out of reach keeps its place at the height it was drawn.
    expect(wrapper.find('[data-group="0"]').attributes('style')).toContain('height: 1380px')
    FakeObserver.last!.report(0, true)
    await nextTick()
    expect(shown()).toEqual(listOf(25).map((r) => r.id))
  })

  it('draws only the new page when the list grows, and redraws an entry that changed', async () => {
    const state = reactive({ rows: listOf(20) })
    const { draws, wrapper } = render(state)
    state.rows = [...state.rows, ...listOf(10, 20)]
    await nextTick()
    expect(draws.get(0)).toBe(1)
    expect(draws.get(25)).toBe(1)
    state.rows[3].seen = true
    await nextTick()
    expect(wrapper.findAll('p')[3].classes()).toContain('seen')
    expect(draws.get(3)).toBe(2)
    expect(draws.get(4)).toBe(1)
  })

  it('forgets the place of groups that are gone when the list starts over', async () => {
    const state = reactive({ rows: listOf(30) })
    const { shown } = render(state)
    FakeObserver.last!.report(1, false, 900)
    await nextTick()
    state.rows = []
    await nextTick()
    state.rows = listOf(30, 100)
    await nextTick()
    expect(shown()).toEqual(listOf(30, 100).map((r) => r.id))
  })

  it('as a list: the box is the list and its groups step aside, so each entry is an item of it', () => {
    const wrapper = mount(
      defineComponent(
        () => () =>
          h(WindowedList<Row>, { items: listOf(12), list: true }, { default: ({ item }: { item: Row }) => h('li', String(item.id)) }),
      ),
    )
    expect(wrapper.find('.qf-windowed').attributes('role')).toBe('list')
    expect(wrapper.findAll('section').map((s) => s.attributes('role'))).toEqual(['none', 'none'])
    expect(wrapper.findAll('li')).toHaveLength(12)
    const plain = mount(
      defineComponent(
        () => () => h(WindowedList<Row>, { items: listOf(3) }, { default: ({ item }: { item: Row }) => h('p', String(item.id)) }),
      ),
    )
    expect(plain.find('.qf-windowed').attributes('role')).toBeUndefined()
    expect(plain.find('section').attributes('role')).toBeUndefined()
  })
})
