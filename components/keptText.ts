import { nextTick, type ComponentPublicInstance } from 'vue'

/**
 * For a field whose screen may refuse what was typed (a limit that speaks):
 * once the screen has seen the text, the field shows what the screen kept,
 * so a refused 51st character does not stay on screen.
 */
export function showKept(field: ComponentPublicInstance | Element | null | undefined, kept: () => string): void {
  void nextTick(() => {
    const root = field instanceof Element ? field : (field?.$el as Element | undefined)
    const box = root?.querySelector?.('textarea, input') as HTMLTextAreaElement | HTMLInputElement | null | undefined
    if (box && box.value !== kept()) box.value = kept()
  })
}
