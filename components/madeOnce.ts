import { ref, watch, type Ref } from 'vue'

/**
 * For a pop-up or dialog a screen may never open: true from the first time `open` is true, and from then on.
 * The view makes the pop-up only then (`v-if`), so an opening does not pay for it; give the pop-up
 * `transition-appear` so that, made already open, it still comes in as it would have.
 */
export function madeOnce(open: () => boolean): Ref<boolean> {
  const made = ref(open())
  // Synchronous, so the render that opens it is the render that makes it.
  const stop = watch(open, (now) => {
    if (!now) return
    made.value = true
    stop()
  }, { flush: 'sync' })
  return made
}
